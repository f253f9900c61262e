import type { ScriptMessage } from '../platform/web-view/web-view';

/** Name of the script channel through which pages talk to the app. */
export const PAGE_CHANNEL_NAME = 'FlutterApp';

/** Carries messages from the site's pages to the app. */
export interface PageBridge {
  onMessage(message: ScriptMessage): void;
  /** Run in the page after each page has finished loading. */
  readonly pageFinishedScript: string;
}

// Placeholder until the bridge lands: messages are dropped.
export function createPageBridge(): PageBridge {
  return { onMessage: () => {}, pageFinishedScript: 'void 0' };
}
