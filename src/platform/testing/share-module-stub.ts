/**
 * React Native's ShareModule on an Android phone (react-native 0.88.2,
 * ReactAndroid's com/facebook/react/modules/share/ShareModule.kt), for contract tests over the
 * real `Share`: it starts a chooser for an ACTION_SEND intent of type text/plain, with the title
 * as EXTRA_SUBJECT and the message as EXTRA_TEXT, and resolves with "sharedAction" at once,
 * whatever the user then picks or whether they dismiss it. Starting the chooser from the
 * application context (no activity) without FLAG_ACTIVITY_NEW_TASK throws, which it rejects.
 */

/** One chooser the module started: the ACTION_SEND intent's extras. */
export interface StartedChooser {
  subject: string | null | undefined;
  text: string | null | undefined;
  dialogTitle: string | null | undefined;
}

/** The phone around the app; tests set and read it. */
export const phone = {
  /** Whether the app has an activity in front (a push may start it without one). */
  hasActivity: true,
  choosers: [] as StartedChooser[],
  reset(): void {
    this.hasActivity = true;
    this.choosers = [];
  },
};

function moduleError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const shareModule = {
  getConstants: () => ({}),
  share(
    content: { title?: string | null; message?: string | null } | null,
    dialogTitle?: string | null,
  ): Promise<{ action: string }> {
    if (content === null) {
      return Promise.reject(moduleError('E_INVALID_CONTENT', 'Content cannot be null'));
    }
    if (!phone.hasActivity) {
      return Promise.reject(moduleError('E_UNABLE_TO_OPEN_DIALOG', 'Failed to open share dialog'));
    }
    phone.choosers.push({ subject: content.title, text: content.message, dialogTitle });
    return Promise.resolve({ action: 'sharedAction' });
  },
};
