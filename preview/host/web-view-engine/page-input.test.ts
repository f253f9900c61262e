/*
 * Checks which CDP commands PageInput sends, in what order and with what timing, without a
 * browser. Each test passes in its own send function and looks at what it recorded; where timing
 * matters, clocks and the scheduler are replaced too, so a glide advances only when the test runs
 * the scheduled step. Touches and wheel steps reach the send function synchronously, whereas keys
 * and text go through promise chains, so tests that expect them call flush first.
 */
import type { WebViewInput } from '../../../src/platform/preview-bridge/protocol';
import { PageInput, type SendInput } from './page-input';

/** A CDP session whose commands are acknowledged when the test says. */
function recordingSend() {
  const sent: { method: string; params: Record<string, unknown>; acknowledge(): void }[] = [];
  // The promise executor runs at once, so a command is in `sent` as soon as PageInput calls send,
  // while its promise stays pending until acknowledge().
  const send: SendInput = (method, params) =>
    new Promise((resolve) => sent.push({ method, params, acknowledge: () => resolve(null) }));
  return { sent, send };
}

/**
 * Fits single letters: 'd' gives code "KeyD" and key code 68, the character code of "D".
 */
const key = (text: string, type: 'keyDown' | 'keyUp' = 'keyDown'): WebViewInput => ({
  kind: 'key',
  type,
  key: text,
  code: `Key${text.toUpperCase()}`,
  keyCode: text.toUpperCase().charCodeAt(0),
  text: type === 'keyDown' ? text : '',
  modifiers: 0,
});
const touch = (
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  y = 100,
): Extract<WebViewInput, { kind: 'touch' }> => ({ kind: 'touch', type, x: 50, y });
/**
 * setImmediate fires after the pending promise callbacks have run, so every chain has gone as far
 * as it can without a further acknowledgement.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PageInput', () => {
  it('holds keys until the touches before them are handled, then sends them in order', async () => {
    const { sent, send } = recordingSend();
    const input = new PageInput(send, (error) => {
      throw error;
    });
    input.dispatch(touch('touchStart'));
    input.dispatch(touch('touchEnd'));
    input.dispatch(key('d'));
    input.dispatch(key('d', 'keyUp'));
    input.dispatch({ kind: 'text', text: 'emo' });
    await flush();
    expect(sent.map(({ params }) => params.type)).toEqual(['touchStart', 'touchEnd']);

    // Acknowledging the touch start releases nothing, because the keys wait on the latest touch,
    // here the touch end.
    sent[0]!.acknowledge();
    await flush();
    expect(sent.map(({ params }) => params.type)).toEqual(['touchStart', 'touchEnd']);
    sent[1]!.acknowledge();
    await flush();
    expect(sent.slice(2).map(({ params }) => params.type)).toEqual(['keyDown']);
    // Each command goes out only after the one before it is acknowledged. Input.insertText has no
    // type parameter, hence the undefined.
    for (const expected of ['keyUp', undefined]) {
      sent.at(-1)!.acknowledge();
      await flush();
      expect(sent.at(-1)!.params.type).toBe(expected);
    }
    expect(sent.at(-1)).toMatchObject({ method: 'Input.insertText', params: { text: 'emo' } });
  });

  it('stamps touches with when they happened, else when they came, in seconds, for the fling', () => {
    const { sent, send } = recordingSend();
    let now = 1_700_000_000_000;
    const input = new PageInput(send, () => {}, { now: () => now });
    input.dispatch(touch('touchStart', 300));
    // With the clock 100 ms on, a stamp taken from it would end in .1 instead of the .016 and .032
    // expected below.
    now += 100;
    // Late, as a busy host gets them: the finger's own times count.
    input.dispatch({ ...touch('touchMove', 260), time: 1_700_000_000_016 });
    input.dispatch({ ...touch('touchEnd'), time: 1_700_000_000_032 });
    expect(sent.map(({ params }) => [params.type, params.timestamp, params.touchPoints])).toEqual([
      ['touchStart', 1_700_000_000, [{ x: 50, y: 300 }]],
      ['touchMove', 1_700_000_000.016, [{ x: 50, y: 260 }]],
      ['touchEnd', 1_700_000_000.032, []],
    ]);
  });

  it('spreads a wheel notch over steps that ease out for about 130 ms, and adds a further notch to the glide', () => {
    const { sent, send } = recordingSend();
    const steps: (() => void)[] = [];
    const input = new PageInput(send, () => {}, { schedule: (step) => steps.push(step) });
    const deltas = () => sent.map(({ params }) => params.deltaY as number);
    const notch = () => input.dispatch({ kind: 'wheel', x: 10, y: 20, deltaX: 0, deltaY: 100 });

    notch();
    // The queue empties by itself: the step that finds no distance left sends nothing and
    // schedules nothing.
    while (steps.length > 0) steps.shift()!();
    // Each step takes about 19.4 % of what is left: 19.4, 15.6 and so on. After 11 steps some 9.4
    // px remain, where that share falls below the 2 px minimum, so four steps of 2 px and one of
    // about 1.4 px finish it: 16 in all.
    const glide = deltas();
    // Two steps to a 60 Hz frame.
    expect(glide).toHaveLength(16);
    expect(glide.reduce((sum, delta) => sum + delta, 0)).toBeCloseTo(100);
    expect(glide.every((delta, index) => index === 0 || delta <= glide[index - 1]!)).toBe(true);
    expect(sent[0]!.params).toMatchObject({ type: 'mouseWheel', x: 10, y: 20, deltaX: 0 });

    sent.length = 0;
    notch();
    steps.shift()!();
    // About 65 px are left here, so the glide grows to 165 px. As it is already running, this
    // notch sends no step of its own.
    notch();
    while (steps.length > 0) steps.shift()!();
    expect(deltas().reduce((sum, delta) => sum + delta, 0)).toBeCloseTo(200);
  });

  it('keeps the glide on a 120 Hz beat when its timers run late, and starts afresh after a stall or a clock set back', () => {
    const { sent, send } = recordingSend();
    let now = 0;
    let wallClock = 1_700_000_000_000;
    const delays: number[] = [];
    let next: (() => void) | null = null;
    const input = new PageInput(send, () => {}, {
      now: () => wallClock,
      steadyNow: () => now,
      schedule: (step, ms) => {
        delays.push(ms);
        next = step;
      },
    });
    const wheel = () => input.dispatch({ kind: 'wheel', x: 0, y: 0, deltaX: 0, deltaY: 60 });
    // Scrolled on and on, with every timer 1.5 ms late, then one stalled for 50 ms.
    wheel();
    // A fresh wheel event before each step keeps the glide from running out of distance.
    for (let step = 0; step < 120; step++) {
      now += delays.at(-1)! + 1.5;
      wheel();
      next!();
    }
    // Lateness does not add up: after a step run 1.5 ms late the next delay is about 6.83 ms, not
    // 8.33. Delays counted from each late step would have ended near 1180 ms.
    expect(now).toBeCloseTo(1000 + 1.5, 5);
    now += 50;
    next!();
    expect(delays.at(-1)).toBeCloseTo(1000 / 120);
    // An hour back on the wall clock must leave the delay alone, since the beat is read from
    // steadyNow.
    wallClock -= 3_600_000;
    now += delays.at(-1)!;
    wheel();
    next!();
    expect(delays.at(-1)).toBeCloseTo(1000 / 120);
    // One step from the first wheel event, 120 from the loop, one after the stall and one after
    // the clock change.
    expect(sent).toHaveLength(123);
  });

  it('reports a failed send and still sends the keys after it', async () => {
    const problems: unknown[] = [];
    const sent: string[] = [];
    const input = new PageInput(
      async (method, params) => {
        // Text input carries no type, so its text is recorded instead.
        sent.push(`${String(params.type ?? params.text)}`);
        if (method === 'Input.dispatchTouchEvent') throw new Error('Target closed');
      },
      (error) => problems.push(error),
    );
    input.dispatch(touch('touchEnd'));
    input.dispatch({ kind: 'text', text: 'a' });
    await flush();
    expect(sent).toEqual(['touchEnd', 'a']);
    expect(problems).toEqual([new Error('Target closed')]);
  });
});
