/** How a sign-in tab ended, as far as the app can tell. */
export type SignInTabOutcome =
  /** A link back to the app (an App Link of the site) ended it; it reached the app as such. */
  | { kind: 'returned'; url: string }
  /** The member closed the tab. */
  | { kind: 'closed' };

/**
 * A browser tab over the app (an Android Custom Tab) for sign-in pages that refuse to run in a
 * web view. It has the browser's cookies, not the web view's.
 */
export interface BrowserTab {
  /**
   * Opens `url` in a tab; resolves when a link that starts with `returnUrl` comes back to the
   * app, or when the member closes the tab. Rejects, with the system's reason, when no tab can
   * be opened (no browser, another tab open).
   */
  openSignIn(url: string, returnUrl: string): Promise<SignInTabOutcome>;
}
