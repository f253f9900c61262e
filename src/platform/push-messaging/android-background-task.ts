import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { remoteMessageData } from '../expo-notification-events';
import type { PushMessage } from './push-messaging';

const BACKGROUND_MESSAGE_TASK = 'background-push-message';

/**
 * Defines the task that runs `handler` for pushes that arrive while the app is not in front.
 * Called at module load of the entry point: a killed app is woken to run the task without its
 * root being mounted. Defining it again replaces the handler.
 */
export function defineBackgroundMessageTask(
  handler: (message: PushMessage) => Promise<void>,
): void {
  TaskManager.defineTask<Notifications.NotificationTaskPayload>(
    BACKGROUND_MESSAGE_TASK,
    async ({ data }) => {
      // The library runs the task for every push that reaches the app's code: in front every push
      // (the app shows those itself), in the background only data-only ones, since Firebase shows
      // a push with a notification part itself and never hands it to the app.
      if (AppState.currentState === 'active') return;
      const message = backgroundMessageOf(data);
      if (message) await handler(message);
    },
  );
}

/** Asks the library to run the task for incoming pushes; registering again is harmless. */
export async function registerBackgroundMessageTask(): Promise<void> {
  await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
}

// The task receives the serialized remote message, or a response to an action tapped while the
// app was in the background, which is no incoming message.
function backgroundMessageOf(payload: Notifications.NotificationTaskPayload): PushMessage | null {
  if ('actionIdentifier' in payload) return null;
  const raw = payload as Record<string, unknown>;
  const data = isRecord(raw.data) ? remoteMessageData(raw.data) : {};
  const part = isRecord(raw.notification) ? raw.notification : null;
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : null,
    data,
    notification: part ? { title: textOrNull(part.title), body: textOrNull(part.body) } : null,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
