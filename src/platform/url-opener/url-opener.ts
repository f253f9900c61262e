/** Hands URLs to other apps on the phone (browser, dialer, mail). */
export interface UrlOpener {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves with whether an app took the URL. */
  launchUrl(url: string): Promise<boolean>;
}
