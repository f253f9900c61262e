/** @jest-environment node */
import { linkRefusal } from './device-controls';

const SITE = 'http://127.0.0.1:8787';

describe('the deep links Android routes to the app', () => {
  // A null means that the link is passed on to the app. Port 9999 changes the host, so the text
  // about other hosts applies; https on port 8787 keeps the host and changes only the origin, so
  // the text about the scheme does. The number 42 becomes the string "42", which does not parse as
  // a URL, and passes as well.
  it.each([
    ['the site’s own page', `${SITE}/offers?x=1#top`, null],
    [
      'another site',
      'https://example.org/offers',
      'Refused: Android opens only 127.0.0.1:8787 links in this app',
    ],
    [
      'the site’s host on another port',
      'http://127.0.0.1:9999/offers',
      'Refused: Android opens only 127.0.0.1:8787 links in this app',
    ],
    [
      'the site’s host over another scheme',
      'https://127.0.0.1:8787/offers',
      'Refused: Android opens 127.0.0.1:8787 links in this app over http only',
    ],
    [
      'a look-alike host',
      'http://127.0.0.1.evil.example:8787/',
      'Refused: Android opens only 127.0.0.1:8787 links in this app',
    ],
    // Passed on, so that the app's own answer shows.
    ['another scheme', 'javascript:alert(1)', null],
    ['no URL at all', 'not a link', null],
    ['no text', 42, null],
    ['an empty box', '', 'Nothing sent: type a link first'],
    ['a box of spaces', '  ', 'Nothing sent: type a link first'],
  ])('%s', (_case, url, refusal) => {
    expect(linkRefusal(url, SITE)).toBe(refusal);
  });

  // URL.host holds a port only when the origin names one that is not the scheme's default.
  it('names the host of a real site without a port', () => {
    expect(linkRefusal('https://example.org/', 'https://rewards.example.com')).toBe(
      'Refused: Android opens only rewards.example.com links in this app',
    );
  });
});
