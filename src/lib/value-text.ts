import { isLosslessNumber } from 'lossless-json';

import type { JsonValue } from './json-reader';

/** A value still to write, or a piece of text (brackets, separators, keys) to write as it is. */
type Step = { value: JsonValue } | string;

/**
 * The log's text form of a decoded JSON value: `{type: user_login, user_id: 42}`. Strings go
 * without quotes and numbers as they were written, so 42.0 stays 42.0. It keeps its own stack,
 * so a value nested thousands of levels deep is written like any other.
 */
export function valueText(root: JsonValue): string {
  const parts: string[] = [];
  const steps: Step[] = [{ value: root }];
  for (let step = steps.pop(); step !== undefined; step = steps.pop()) {
    if (typeof step === 'string') {
      parts.push(step);
      continue;
    }
    const { value } = step;
    if (value === null) parts.push('null');
    else if (isLosslessNumber(value)) parts.push(value.toString());
    else if (Array.isArray(value))
      pushInReverse(
        steps,
        '[',
        ']',
        value.map((item) => [{ value: item }]),
      );
    else if (value instanceof Map) {
      const members = [...value].map(([key, member]): Step[] => [`${key}: `, { value: member }]);
      pushInReverse(steps, '{', '}', members);
    } else parts.push(String(value));
  }
  return parts.join('');
}

// The steps are popped from the end, so the last to write goes on first.
function pushInReverse(steps: Step[], open: string, close: string, items: Step[][]): void {
  steps.push(close);
  for (let index = items.length - 1; index >= 0; index -= 1) {
    steps.push(...(items[index] ?? []).reverse());
    if (index > 0) steps.push(', ');
  }
  steps.push(open);
}
