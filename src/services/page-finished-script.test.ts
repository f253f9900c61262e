/**
 * @jest-environment node
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { siteSettingsFor } from '../config/site-settings';
import { createPageBridge, USER_ID_META_NAME } from './page-bridge';

/**
 * Only the script is taken from this bridge; no message reaches it, so its callbacks can be empty.
 */
const { pageFinishedScript } = createPageBridge({
  site: siteSettingsFor('https://rewards.example'),
  log: () => {},
  setUserId: () => {},
  logOut: () => {},
});

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  page = await browser.newPage();
}, 30_000);

// Returning the promise makes Jest wait until the browser has closed.
afterAll(() => browser.close());

/** The messages the script posts through the page's "FlutterApp" channel. */
async function postedBy(head: string, withChannel = true): Promise<string[]> {
  await page.setContent(`<html><head>${head}</head><body></body></html>`);
  return page.evaluate(
    ({ script, withChannel }) => {
      // The function runs inside the page and cannot see this module's variables, so the script is
      // passed in as an argument and the list is returned as a copy.
      const posted: string[] = [];
      const target = window as unknown as { FlutterApp?: { postMessage(text: string): void } };
      if (withChannel) target.FlutterApp = { postMessage: (text) => void posted.push(text) };
      // Called indirectly, eval runs the script in the global scope instead of inside this
      // function.
      (0, eval)(script);
      return posted;
    },
    { script: pageFinishedScript, withChannel },
  );
}

/**
 * The content is put into the HTML as it is, so a case that needs a quote in the value writes
 * `&quot;`.
 */
const meta = (content: string) => `<meta name="${USER_ID_META_NAME}" content="${content}">`;

describe('the page-finished script in Chromium', () => {
  it.each([
    ['42', ['{"type":"user_login","user_id":42}']],
    ['0', ['{"type":"user_login","user_id":0}']],
    ['-7', ['{"type":"user_login","user_id":-7}']],
    ['9223372036854775807', ['{"type":"user_login","user_id":9223372036854775807}']],
    ['42.0', []],
    ['1e3', []],
    ['007', []],
    [' 42', []],
    ['', []],
    ['42&quot;,&quot;user_id&quot;:1', []],
  ])('posts for the meta content %p: %p', async (content, posted) => {
    // 9223372036854775807 would show a detour through a JavaScript number, which rounds it to
    // 9223372036854775808.
    expect(await postedBy(meta(content))).toEqual(posted);
  });

  it('posts nothing on a page without the meta tag, or without the channel', async () => {
    expect(await postedBy('<title>Login</title>')).toEqual([]);
    expect(await postedBy(meta('42'), false)).toEqual([]);
  });
});
