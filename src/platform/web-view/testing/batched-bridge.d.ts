// React Native ships its deep modules without types; the web view stub calls into the
// JavaScript side the way the native side does, through the callable modules of the bridge.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): object | null };
  export default BatchedBridge;
}
