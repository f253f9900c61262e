/** @jest-environment jsdom */
import * as fc from 'fast-check';

import { appPage } from './app-page';
import { SITE_ORIGIN_META } from '../../src/platform/preview-bridge/protocol';
import { fuzzParameters } from '../../src/testing/fuzz';

/** The site origin as the app reads it from the page that a browser made of `html`. */
function siteOriginIn(html: string): string | null | undefined {
  // Parsed as a browser would, so character references in the attribute are decoded and a missing
  // head is created. The result is undefined when the head holds no such meta tag.
  const page = new DOMParser().parseFromString(html, 'text/html');
  return page.head.querySelector<HTMLMetaElement>(`meta[name="${SITE_ORIGIN_META}"]`)?.content;
}

const BUILD_PAGE =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <title>Gaintide</title>\n  </head>\n  <body><div id="root"></div><script src="/_expo/index.js" defer></script></body>\n</html>\n';

describe('appPage', () => {
  it('names the site in the head and keeps the rest of the build page as it was', () => {
    const page = appPage(BUILD_PAGE, 'http://127.0.0.1:8787');
    expect(siteOriginIn(page)).toBe('http://127.0.0.1:8787');
    // Removing the added tag with the line break and indentation before it must give back the
    // build page exactly. The pattern spells the meta name out, so it has to change along with
    // SITE_ORIGIN_META.
    expect(page.replace(/\n\s*<meta name="gaintide-site-origin"[^>]*>/, '')).toBe(BUILD_PAGE);
  });

  it('names the site in a page without a head of its own', () => {
    expect(siteOriginIn(appPage('<p>app</p>', 'https://rewards.example'))).toBe(
      'https://rewards.example',
    );
  });

  // The build page has one script and no meta tag, so a quote or angle bracket that ended the
  // attribute early could show up as a changed count or a cut-off value.
  it('keeps any text of the site whole and inside its attribute', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (origin) => {
        const page = new DOMParser().parseFromString(appPage(BUILD_PAGE, origin), 'text/html');
        expect(page.querySelectorAll('meta').length).toBe(1);
        expect(page.querySelectorAll('script').length).toBe(1);
        expect(page.querySelector('meta')!.getAttribute('content')).toBe(origin);
      }),
      fuzzParameters(300),
    );
  });
});
