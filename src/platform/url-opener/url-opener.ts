/** Hands URLs to other apps on the phone (browser, dialer, mail). */
export interface UrlOpener {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves once an app took the URL; rejects, with the system's reason, when none did. */
  launchUrl(url: string): Promise<void>;
}
