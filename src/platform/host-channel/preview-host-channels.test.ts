/*
 * Links two bridge peers and checks what the host side gets back for a channel call made to the
 * app: the handler's result, the text of the handler's error, or an error that names the channel
 * without a handler.
 */
import { linkedPeers } from '../preview-bridge/linked-peers';
import { createPreviewHostChannels } from './preview-host-channels';

describe('the preview host channels', () => {
  it("answers a call with the handler's result, or its failure as an error reply", async () => {
    const { app, host } = linkedPeers();
    const channels = createPreviewHostChannels(app);
    channels.setMethodCallHandler('app.channel.shared.data', async ({ method, argument }) => {
      if (typeof argument !== 'string') throw new Error('The link must be text');
      return `${method} ${argument}`;
    });
    const call = (channel: string, argument: unknown) =>
      host.request('hostChannel.call', { channel, method: 'onDeepLink', argument });

    await expect(call('app.channel.shared.data', 'https://a.example/x')).resolves.toBe(
      'onDeepLink https://a.example/x',
    );
    // 42 is not text, so the handler throws and the request rejects with its message.
    await expect(call('app.channel.shared.data', 42)).rejects.toThrow('The link must be text');
    await expect(call('another.channel', 'x')).rejects.toThrow(
      'No handler on channel another.channel',
    );
  });
});
