import { Share } from 'react-native';

import { sharedText, type ShareSheet } from './share';

/**
 * React Native's Share over Android's chooser (ShareModule.kt). It resolves with "sharedAction"
 * as soon as the chooser is started, so Android never tells a dismissal apart from a share, and
 * rejects when no chooser can be started.
 */
export function createAndroidShare(): ShareSheet {
  return {
    async share(content) {
      // The module sends a subject and a text only (the url member is iOS's).
      const { action } = await Share.share({ title: content.title, message: sharedText(content) });
      return action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
