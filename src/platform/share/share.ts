/** What a page shares: any of a title, a text and a link. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * The text other apps receive, as browsers on Android share it: the text with the link at its
 * end, or the title alone when there is neither, since most apps (messages, chat) drop a subject.
 */
export function sharedText({ title, text, url }: ShareContent): string {
  const parts = [text, url].filter((part) => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join(' ') : (title ?? '');
}

/** How the share sheet ended, as far as the system tells. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The phone's share sheet, which hands text and links to other apps. */
export interface ShareSheet {
  /** Shows the sheet; rejects, with the system's reason, when it cannot be shown. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
