/** What a page shares: any of a title, a text and a link. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** How the share sheet ended, as far as the system tells. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The phone's share sheet, which hands text and links to other apps. */
export interface ShareSheet {
  /** Shows the sheet; rejects, with the system's reason, when it cannot be shown. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
