/** @jest-environment node */
import * as fc from 'fast-check';

import { FilePicker } from './file-picker';
import { HostState } from './host-state';

/**
 * Builds an entry in the form the device page sends, with the content in base64: 'one' travels as
 * 'b25l'.
 */
const picked = (name: string, text: string) => ({
  name,
  mimeType: 'text/plain',
  data: Buffer.from(text).toString('base64'),
});

/**
 * `choose` sets the prompt and stores its resolver before it returns, so the picker is already
 * open here, and `chosen` stays pending until an answer or a cancel.
 */
function openPicker(multiple = false) {
  const state = new HostState('http://127.0.0.1:8787', () => []);
  const picker = new FilePicker(state, () => {});
  const chosen = picker.choose({ multiple, accept: 'image/*' });
  return { state, picker, chosen };
}

describe('the file picker', () => {
  it('shows the prompt and gives the page the files picked', async () => {
    const { state, picker, chosen } = openPicker(true);
    expect(state.fileChooser).toEqual({ multiple: true, accept: 'image/*' });
    picker.answer({ files: [picked('a.txt', 'one'), picked('b.txt', 'two!')] });
    await expect(chosen).resolves.toEqual([
      { name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('one') },
      { name: 'b.txt', mimeType: 'text/plain', buffer: Buffer.from('two!') },
    ]);
    expect(state.fileChooser).toBeNull();
  });

  it.each([
    ['a cancel', () => ({ files: null })],
    ['the app run ending', null],
  ])('gives the page nothing after %s', async (_case, answer) => {
    const { state, picker, chosen } = openPicker();
    // The null row stands for the app run ending, which calls `cancel` directly; a user's cancel
    // passes through `answer` with `files: null`. Both must settle the promise with null.
    if (answer) picker.answer(answer());
    else picker.cancel();
    await expect(chosen).resolves.toBeNull();
    expect(state.fileChooser).toBeNull();
  });

  it('cancels an open pick when another file input asks', async () => {
    const { picker, chosen } = openPicker();
    // The second `choose` has to settle the first promise before it stores its own resolver, or
    // the first page would wait for ever.
    const newer = picker.choose({ multiple: false, accept: '' });
    await expect(chosen).resolves.toBeNull();
    picker.answer({ files: [picked('c.txt', 'c')] });
    await expect(newer).resolves.toHaveLength(1);
  });

  // Each row fails a different check, in the order the picker makes them. The last is one byte
  // past 10 MB (10 × 1024 × 1024 + 1 = 10485761), counted after decoding, not in base64
  // characters.
  it.each([
    ['no list', { files: 'a.txt' }, 'are not a list of names, types and base64 data'],
    ['data that is no base64', { files: [{ name: 'a', mimeType: 'x', data: '%%' }] }, 'base64'],
    ['two files for one', { files: [picked('a', 'a'), picked('b', 'b')] }, 'takes one file, not 2'],
    [
      'more than 10 MB',
      {
        files: [
          {
            name: 'big',
            mimeType: 'x',
            data: Buffer.alloc(10 * 1024 * 1024 + 1).toString('base64'),
          },
        ],
      },
      'have 10485761 bytes; the preview takes at most 10 MB',
    ],
  ])('refuses %s and stays open for another pick', async (_case, answer, error) => {
    const { state, picker, chosen } = openPicker();
    expect(() => picker.answer(answer)).toThrow(error);
    expect(state.fileChooser).not.toBeNull();
    // The refusal is thrown before the picker closes, so the resolver is still held and a valid
    // answer settles the same promise.
    picker.answer({ files: [picked('a.txt', 'a')] });
    await expect(chosen).resolves.toHaveLength(1);
  });

  // Even a well-formed cancel is refused, since the check for an open pick comes before the answer
  // is read.
  it('refuses an answer when nothing asked', () => {
    const state = new HostState('http://127.0.0.1:8787', () => []);
    expect(() => new FilePicker(state, () => {}).answer({ files: null })).toThrow(
      'No file picker is open',
    );
  });

  it('answers anything the device page sends with files, nothing or an error, never a crash', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (answer) => {
        const { picker, chosen } = openPicker(true);
        try {
          picker.answer(answer);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // A refused answer leaves the picker open, so without this cancel the await below would
          // never end.
          picker.cancel();
        }
        const files = await chosen;
        expect(files === null || Array.isArray(files)).toBe(true);
      }),
      { seed: 4213, numRuns: 200 },
    );
  });
});
