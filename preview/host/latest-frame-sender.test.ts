/*
 * Drives the sender with a fake transport. The first test keeps each `written` callback and so
 * decides when a frame counts as written; the second calls it at once, so a buffer is spare again
 * before the next push. Messages are read back with `decodeFrameMessage`, which checks header and
 * image together.
 */
import { decodeFrameMessage } from '../../src/platform/preview-bridge/frame-message';
import { LatestFrameSender } from './latest-frame-sender';

const image = (text: string) => Buffer.from(text).toString('base64');

describe('LatestFrameSender', () => {
  it('keeps at most two frames unwritten, and then sends the newest of those that came meanwhile', () => {
    const sent: { image: string; written: () => void }[] = [];
    const sender = new LatestFrameSender('webview-1', (bytes, written) => {
      const frame = decodeFrameMessage(bytes)!;
      expect(frame.controllerId).toBe('webview-1');
      sent.push({ image: Buffer.from(frame.image).toString(), written });
    });
    const images = () => sent.map((frame) => frame.image);
    for (const frame of ['one', 'two', 'three', 'four', 'five']) sender.push(image(frame));
    expect(images()).toEqual(['one', 'two']);

    sent[0]!.written();
    // A failed write may be reported again: it frees one place, not two.
    sent[0]!.written();
    expect(images()).toEqual(['one', 'two', 'five']);
    // 'two' and 'five' are unwritten now, so 'six' is kept until 'two' is written. Writing 'five'
    // then finds nothing kept and just frees a place.
    sender.push(image('six'));
    sent[1]!.written();
    sent[2]!.written();
    expect(images()).toEqual(['one', 'two', 'five', 'six']);

    // Once everything is written, frames go straight on again.
    sent[3]!.written();
    sender.push(image('seven'));
    sender.push(image('eight'));
    expect(images()).toEqual(['one', 'two', 'five', 'six', 'seven', 'eight']);
  });

  it('fills the buffers of written frames again, and a larger frame gets one of its own', () => {
    const messages: Uint8Array[] = [];
    const sender = new LatestFrameSender('w', (bytes, written) => {
      messages.push(bytes);
      written();
    });
    sender.push(image('a frame of some size'));
    sender.push(image('a smaller one'));
    sender.push(image('x'.repeat(100)));
    // The first message is passed over: the second one was written into the same memory, over its
    // bytes.
    const [, second, third] = messages.map((bytes) => decodeFrameMessage(bytes)!);
    expect(Buffer.from(second!.image).toString()).toBe('a smaller one');
    expect(messages[1]!.buffer).toBe(messages[0]!.buffer);
    // A buffer has a quarter more room than its first message needed, too little for 100 bytes of
    // image after one of 20.
    expect(messages[2]!.buffer).not.toBe(messages[0]!.buffer);
    expect(Buffer.from(third!.image).toString()).toBe('x'.repeat(100));
  });
});
