import { CHANNEL_OF_TYPE } from '../config/notification-channels';

/**
 * The URL a tapped notification opens, or null when it opens none: only the three types with a
 * channel of their own navigate, and only with a "url". Throws when "url" is not text.
 */
export function navigationUrl(data: Record<string, unknown>): string | null {
  const type = data.type ?? 'default';
  const url = data.url ?? null;
  if (typeof type !== 'string' || !CHANNEL_OF_TYPE.has(type) || url === null) return null;
  if (typeof url !== 'string')
    throw new Error(`Notification "url" is not text: ${JSON.stringify(url)}`);
  return url;
}

/** A tapped notification's payload as a map; throws when it is not a JSON object. */
export function parsePayload(payload: string): Record<string, unknown> {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Notification payload is not a JSON object: ${payload}`);
  }
  return value as Record<string, unknown>;
}
