/*
 * Checks that text from a page or another app reaches the host's output as a single escaped line
 * of limited length. Each table case feeds the same long string, full of control characters,
 * through a different producer: the URL opener over linked peers, the share sheet, and the two
 * shapes of download line. A case returns the lines it produced, and one shared body asserts on
 * them, so a new producer needs just a new table entry.
 */
import { LOG_LINE_LIMIT } from '../../src/lib/log-text';
import { linkedPeers } from '../../src/platform/preview-bridge/linked-peers';
import { createPreviewUrlOpener } from '../../src/platform/url-opener/preview-url-opener';
import { AppRun } from './app-run';
import { downloadLine } from './downloaded-files';
import { HostState } from './host-state';
import { ShareSheet } from './share-sheet';
import type { WebViewEngine } from './web-view-engine/web-view-engine';

// What a hostile page puts in a link, a share or a file name: a forged line of the host's,
// terminal controls and a bell, and 200 KB more.
const HOSTILE = `x\u001b[31m\u0007\u001b[2J\r\nPreview: the app started from push FAKE${'y'.repeat(200_000)}`;
/**
 * The doubled backslashes make this the visible text of the escapes, so a raw escape character in
 * the output would not match it.
 */
const SHOWN_START = 'x\\u001b[31m\\u0007\\u001b[2J\\r\\nPreview: the app started from push FAKE';

function hostLines(): { state: HostState; lines: string[]; report: (line: string) => void } {
  const lines: string[] = [];
  const state = new HostState('http://127.0.0.1:8787', () => []);
  return { state, lines, report: (line) => void lines.push(line) };
}

describe('host lines that carry outside text', () => {
  it.each([
    [
      'a URL handed to another app',
      async () => {
        const { state, lines, report } = hostLines();
        const { app, host } = linkedPeers();
        new AppRun(host, {
          state,
          engine: {} as WebViewEngine,
          onLogLine: () => {},
          report,
          takeLaunchMessage: () => null,
          launchTap: () => null,
          askPermission: async () => false,
          share: async () => 'dismissed',
          openBrowserTab: async () => ({ kind: 'closed' }),
        });
        await createPreviewUrlOpener(app).launchUrl(`https://partner.example/${HOSTILE}`);
        return lines;
      },
    ],
    [
      'a shared text',
      async () => {
        const { state, lines, report } = hostLines();
        const sheet = new ShareSheet(state, report);
        // Left unawaited so that the next statement can answer the open sheet.
        void sheet.show({ text: HOSTILE });
        sheet.answer({ target: 'WhatsApp' });
        return lines;
      },
    ],
    [
      'a downloaded file',
      async () => [downloadLine({ name: HOSTILE, size: 3, failure: null }, '/d')],
    ],
    [
      'a failed download',
      async () => [downloadLine({ name: 'a', size: null, failure: HOSTILE }, null)],
    ],
  ])('%s is one line, escaped and cut', async (_case, linesOf) => {
    const lines = await linesOf();
    expect(lines).toHaveLength(1);
    const [line] = lines as [string];
    expect(line).toContain(SHOWN_START);
    // Covers the C0 controls, DEL with the C1 controls, and the two Unicode line separators, which
    // some viewers treat as line breaks.
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line.length).toBeLessThanOrEqual(LOG_LINE_LIMIT);
    expect(line).toMatch(/… \[cut\]/);
  });
});
