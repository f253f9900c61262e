import { isLosslessNumber } from 'lossless-json';

/**
 * The log's text form of a decoded JSON value: `{type: user_login, user_id: 42}`. Strings go
 * without quotes and numbers as they were written, so 42.0 stays 42.0.
 */
export function valueText(value: unknown): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => `${key}: ${valueText(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
