/**
 * The system back button. The handler answers asynchronously whether the press may close the
 * app; while no handler is set the system's default applies and the app closes.
 */
export interface BackButton {
  /** Returns the function that removes the handler again. */
  setHandler(handler: () => Promise<boolean>): () => void;
}
