import { LatestFrameSender } from './latest-frame-sender';

describe('LatestFrameSender', () => {
  it('keeps at most two frames unwritten, and then sends the newest of those that came meanwhile', () => {
    const sent: { frame: number; written: () => void }[] = [];
    const sender = new LatestFrameSender((bytes, written) =>
      sent.push({ frame: bytes[0]!, written }),
    );
    for (let frame = 1; frame <= 5; frame++) sender.push(new Uint8Array([frame]));
    expect(sent.map(({ frame }) => frame)).toEqual([1, 2]);

    sent[0]!.written();
    // A failed write may be reported again: it frees one place, not two.
    sent[0]!.written();
    expect(sent.map(({ frame }) => frame)).toEqual([1, 2, 5]);
    sender.push(new Uint8Array([6]));
    sent[1]!.written();
    sent[2]!.written();
    expect(sent.map(({ frame }) => frame)).toEqual([1, 2, 5, 6]);

    // Once everything is written, frames go straight on again.
    sent[3]!.written();
    sender.push(new Uint8Array([7]));
    sender.push(new Uint8Array([8]));
    expect(sent.map(({ frame }) => frame)).toEqual([1, 2, 5, 6, 7, 8]);
  });
});
