/** The push messaging platform (the default Firebase app) as a whole. */
export interface PushPlatform {
  /** Starts the default app with the options the host application carries. */
  initializeApp(): Promise<void>;
}
