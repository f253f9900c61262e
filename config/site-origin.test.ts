import { DEMO_SITE_ORIGIN, isBundling, validateSiteOrigin } from './site-origin';

const release = { preview: false };
const preview = { preview: true };

describe('the site origin setting', () => {
  it.each([
    ['https://rewards.example.com', release],
    ['https://rewards.example.com:8443', release],
    ['http://127.0.0.1:8787', preview],
    ['http://localhost:8787', preview],
    ['https://rewards.example.com', preview],
  ])('accepts %s (%o)', (origin, options) => {
    expect(validateSiteOrigin(origin, options)).toBe(origin);
  });

  it('defaults to the demo site only in the preview', () => {
    expect(validateSiteOrigin(undefined, preview)).toBe(DEMO_SITE_ORIGIN);
    expect(() => validateSiteOrigin(undefined, release)).toThrow(
      'GAINTIDE_SITE_ORIGIN is not a usable site origin: it is not set; give the address of your site (for example https://rewards.example.com).',
    );
  });

  it.each([
    ['', release, 'it is not set; give the address of your site'],
    ['rewards.example.com', release, 'it is not a URL'],
    ['http://rewards.example.com', release, 'it must use https'],
    ['http://127.0.0.1:8787', release, 'it must use https'],
    ['http://rewards.example.com', preview, 'it must use https, or http on 127.0.0.1 or localhost'],
    ['https://rewards.example.com/', release, 'remove the trailing slash'],
    [
      'https://rewards.example.com/app',
      release,
      'it must be scheme and host only, with no path, query or fragment',
    ],
    [
      'https://rewards.example.com?ref=app',
      release,
      'it must be scheme and host only, with no path, query or fragment',
    ],
    [
      'https://user:secret@rewards.example.com',
      release,
      'it must not carry a user name or password',
    ],
    ['https://Rewards.Example.com', release, 'write it as https://rewards.example.com'],
    ['https://rewards.example.com:443', release, 'write it as https://rewards.example.com'],
  ])('refuses "%s" (%o): %s', (origin, options, problem) => {
    expect(() => validateSiteOrigin(origin, options)).toThrow(
      `GAINTIDE_SITE_ORIGIN "${origin}" is not a usable site origin: ${problem} (for example https://rewards.example.com).`,
    );
  });
});

describe('whether the Expo CLI bundles the app', () => {
  it.each([
    [['node', 'cli', 'export', '--platform', 'android'], true],
    [['node', 'cli', 'export:embed', '--platform', 'android'], true],
    [['node', 'cli', 'start'], true],
    [['node', 'cli', 'run:android'], true],
    [['node', 'cli', 'config', '--json'], false],
    [['node', 'cli', 'install', '--check'], false],
    [['node', 'expo-doctor'], false],
    // a command word only counts as the command, not as a path given to another one
    [['node', 'export'], false],
  ])('%j: %s', (argv, bundling) => {
    expect(isBundling(argv)).toBe(bundling);
  });
});
