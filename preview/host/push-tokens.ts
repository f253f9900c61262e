import { randomBytes } from 'node:crypto';

/**
 * A token shaped like an FCM registration token: an instance id, a colon, then a long URL-safe
 * part beginning "APA91b". Long enough that only its abbreviation may ever reach a log.
 */
export function issuePushToken(): string {
  const instanceId = randomBytes(16).toString('base64url').slice(0, 22);
  return `${instanceId}:APA91b${randomBytes(105).toString('base64url')}`;
}

/** How the panel shows a token: never whole, as the app's log never does. */
export function abbreviateToken(token: string): string {
  return `${token.slice(0, 10)}… (${token.length} characters)`;
}
