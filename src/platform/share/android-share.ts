import { Share } from 'react-native';

import type { ShareContent, ShareSheet } from './share';

/**
 * React Native's Share over Android's chooser (ShareModule.kt). It resolves with "sharedAction"
 * as soon as the chooser is started, so Android never tells a dismissal apart from a share, and
 * rejects when no chooser can be started.
 */
export function createAndroidShare(): ShareSheet {
  return {
    async share(content) {
      const { action } = await Share.share({ title: content.title, message: messageOf(content) });
      return action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}

// The module sends a subject and a text only (the url member is iOS's): the link goes at the end
// of the text, as browsers on Android share it. A title alone is the text too, since most apps
// (messages, chat) drop the subject.
function messageOf({ title, text, url }: ShareContent): string {
  const parts = [text, url].filter((part) => part !== undefined && part !== '');
  return parts.length > 0 ? parts.join(' ') : (title ?? '');
}
