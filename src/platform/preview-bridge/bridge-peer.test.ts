/*
 * Pins how two bridge peers talk: requests paired with answers, events and bytes passed to
 * listeners, and what closing does to each. Cases that need both ends use `linkedPeers`, whose
 * `problems` collects the lines the peers report. The others build a lone peer on a stub
 * transport, so that raw text can be fed to `receive` and sent messages counted. Faults must
 * surface as rejected requests or problem lines.
 */
import { BridgeClosedError, BridgePeer } from './bridge-peer';
import { linkedPeers } from './linked-peers';

describe('BridgePeer', () => {
  it('pairs each answer with its request, also when answers come out of order', async () => {
    const { app, host } = linkedPeers();
    // The 20 ms timer lets the second answer overtake the first: pairing by order of arrival would
    // give `slow` the echo.
    host.handle(
      'slow',
      () => new Promise((resolve) => setTimeout(() => resolve('slow answer'), 20)),
    );
    host.handle('fast', (params) => ({ echoed: params }));

    const slow = app.request('slow');
    const fast = app.request('fast', { n: 1 });

    await expect(fast).resolves.toEqual({ echoed: { n: 1 } });
    await expect(slow).resolves.toBe('slow answer');
  });

  it.each([
    [
      'a handler that throws',
      () => {
        throw new Error('no such page');
      },
      'no such page',
    ],
    ['a handler that rejects', () => Promise.reject(new Error('refused')), 'refused'],
  ])('answers %s with an error carrying its text', async (_case, handler, text) => {
    const { app, host } = linkedPeers();
    host.handle('method', handler);
    await expect(app.request('method')).rejects.toThrow(text);
  });

  it('carries binary messages as bytes, reports a failing listener, and drops them once closed, done with at once', async () => {
    const { app, host, problems } = linkedPeers();
    const received: number[][] = [];
    // Registered before the recording listener, so the bytes recorded below also show that one
    // failure does not stop the listeners after it.
    app.onBytes(() => {
      throw new Error('unreadable frame');
    });
    app.onBytes((bytes) => received.push([...bytes]));

    host.sendBytes(new Uint8Array([1, 2, 3]));
    await settle();
    host.close('The app run ended');
    let written = false;
    host.sendBytes(new Uint8Array([4]), () => (written = true));
    await settle();

    expect(received).toEqual([[1, 2, 3]]);
    // A sender that waits for its buffer back is not left waiting for ever.
    expect(written).toBe(true);
    // One report, not two: the message sent after closing never reached the failing listener.
    expect(problems).toEqual(['Preview bridge: listener of bytes failed: unreadable frame']);
  });

  it('answers a method nobody handles with an error, and goes on serving', async () => {
    const { app, host } = linkedPeers();
    host.handle('known', () => 1);
    await expect(app.request('unknown')).rejects.toThrow('Unknown method: unknown');
    await expect(app.request('known')).resolves.toBe(1);
  });

  it('delivers events to every listener until it unsubscribes; a failing listener is reported', async () => {
    const { app, host, problems } = linkedPeers();
    const seen: unknown[] = [];
    const stop = app.on('tick', (params) => seen.push(params));
    // This listener is never unsubscribed, so it fails on both ticks and is reported twice, while
    // `seen` keeps only the first.
    app.on('tick', () => {
      throw new Error('listener broke');
    });

    host.notify('tick', 1);
    await settle();
    stop();
    host.notify('tick', 2);
    await settle();

    expect(seen).toEqual([1]);
    expect(problems).toEqual([
      'Preview bridge: listener of tick failed: listener broke',
      'Preview bridge: listener of tick failed: listener broke',
    ]);
  });

  it.each([
    ['text that is no JSON', '{oops', 'Preview bridge: unreadable message: {oops'],
    [
      'a message of no known kind',
      '{"kind":"shout"}',
      'Preview bridge: message of unknown kind: {"kind":"shout"}',
    ],
    [
      'an answer to no request',
      '{"kind":"response","id":99,"result":1}',
      'Preview bridge: answer to no request: 99',
    ],
  ])('reports %s instead of failing', (_case, text, problem) => {
    const problems: string[] = [];
    const peer = new BridgePeer({ sendText: () => {}, sendBytes: () => {} }, (line) =>
      problems.push(line),
    );
    expect(() => peer.receive(text)).not.toThrow();
    expect(problems).toEqual([problem]);
  });

  it('fails the unanswered requests when closed, and every later one at once', async () => {
    const sent: string[] = [];
    const peer = new BridgePeer(
      { sendText: (text) => sent.push(text), sendBytes: () => {} },
      () => {},
    );
    const pending = peer.request('never answered');
    let served = 0;
    peer.handle('late', () => (served += 1));
    peer.close('The preview host is not connected');
    // Arrives after the close, so its handler must not run and `served` stays 0.
    peer.receive(JSON.stringify({ kind: 'request', id: 9, method: 'late', params: null }));

    await expect(pending).rejects.toBeInstanceOf(BridgeClosedError);
    expect(served).toBe(0);
    await expect(peer.request('later')).rejects.toThrow('The preview host is not connected');
    peer.notify('ignored');
    // The one message is the request made before the close; the later request, the event and any
    // answer to request 9 were not sent.
    expect(sent).toHaveLength(1);
  });
});

/**
 * Gives events and bytes 5 ms to reach the other peer, as the tests have no answer to await for
 * them. It can stand below its uses because the test bodies run only after the module has loaded.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
