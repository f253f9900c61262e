/*
 * Presses the preview's back button from the host's end of a linked bridge pair.
 */
import { linkedPeers } from '../preview-bridge/linked-peers';
import { createPreviewBackButton } from './preview-back-button';

describe('the preview back button', () => {
  it('closes the app while no handler is set, and asks the newest handler otherwise', async () => {
    const { app, host } = linkedPeers();
    const backButton = createPreviewBackButton(app);
    const press = () => host.request('backButton.press');

    await expect(press()).resolves.toEqual({ close: true });
    backButton.setHandler(async () => true);
    const removeNewest = backButton.setHandler(async () => false);
    await expect(press()).resolves.toEqual({ close: false });
    removeNewest();
    // The older handler is still on the stack, so this true is its answer and not the default for
    // an empty stack.
    await expect(press()).resolves.toEqual({ close: true });
  });
});
