export interface MethodCall {
  method: string;
  argument: unknown;
}

/** A handler's result is the success reply; a rejection becomes an error reply with its text. */
export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** A named channel on which the native host calls into the app. */
export interface HostChannels {
  setMethodCallHandler(channel: string, handler: MethodCallHandler): void;
}
