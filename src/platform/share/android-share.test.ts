/*
 * Runs the share adapter through React Native's own Share, with only the native module stubbed.
 * The table covers how title, text and link become the chooser's subject and text; the other tests
 * cover the outcome and a failed start. The stub's state sits in the shared `phone` object, which
 * also switches the failure on.
 */
import { phone } from '../testing/share-module-stub';
import { createAndroidShare } from './android-share';

// The real Share over a stub of React Native's Android ShareModule.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/share-module-stub').shareModule,
}));

// Without the reset, choosers recorded by earlier tests would break the exact list comparisons.
beforeEach(() => phone.reset());

describe('the Android share sheet', () => {
  it.each([
    [
      'a text and a link: the link ends the text',
      { title: 'Join me', text: 'Get 500 points', url: 'https://rewards.example/r/AB12' },
      { subject: 'Join me', text: 'Get 500 points https://rewards.example/r/AB12' },
    ],
    [
      'a link alone',
      { url: 'https://rewards.example/r/AB12' },
      { subject: undefined, text: 'https://rewards.example/r/AB12' },
    ],
    [
      'a title alone is the text too',
      { title: 'Join me' },
      { subject: 'Join me', text: 'Join me' },
    ],
    ['an empty text', { text: '' }, { subject: undefined, text: '' }],
  ])('%s', async (_case, content, expected) => {
    await expect(createAndroidShare().share(content)).resolves.toBe('shared');

    // toEqual treats an undefined property like a missing one, so a chooser without a subject or
    // dialogTitle key matches too.
    expect(phone.choosers).toEqual([{ ...expected, dialogTitle: undefined }]);
  });

  it('counts the chooser shown as shared: Android tells no dismissal', async () => {
    // The module answers before the user has picked anything: there is no later answer to wait for.
    const outcome = createAndroidShare().share({ url: 'https://rewards.example/' });
    // Checked before awaiting: the adapter must reach the module within the call to share()
    // itself, with no asynchronous step ahead of it.
    expect(phone.choosers).toHaveLength(1);

    await expect(outcome).resolves.toBe('shared');
  });

  it("fails with the module's text when no chooser can be started", async () => {
    phone.hasActivity = false;

    await expect(createAndroidShare().share({ text: 'hi' })).rejects.toThrow(
      'Failed to open share dialog',
    );
    expect(phone.choosers).toEqual([]);
  });
});
