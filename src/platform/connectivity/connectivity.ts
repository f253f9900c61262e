export type ConnectivityResult =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` on the JS thread for every change of the connection. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}
