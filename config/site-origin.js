// Plain CommonJS: app.config.ts can import only JavaScript besides itself.

/** Where the desktop preview serves its demo site. */
const DEMO_SITE_ORIGIN = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Reads the site origin that the app is built for (GAINTIDE_SITE_ORIGIN) and returns it, or
 * throws an error that says what is wrong with it. The app derives the site domain and the API
 * base URL from it, so it must be an origin exactly: https, a host, no path and no trailing slash.
 * The desktop preview (`preview`) may use a demo site over plain http on this machine. Errors
 * name the origin as `setting`, where the user gave it (the environment variable by default).
 *
 * @param {string | undefined} text
 * @param {{ preview: boolean, setting?: string }} options
 * @returns {string}
 */
function validateSiteOrigin(text, { preview, setting = 'GAINTIDE_SITE_ORIGIN' }) {
  if (text === undefined || text === '') {
    if (preview) return DEMO_SITE_ORIGIN;
    throw siteOriginError(setting, text, 'it is not set; give the address of your site');
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw siteOriginError(setting, text, 'it is not a URL');
  }
  const loopbackPreview = preview && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopbackPreview) {
    const allowed = preview ? 'https, or http on 127.0.0.1 or localhost' : 'https';
    throw siteOriginError(setting, text, `it must use ${allowed}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw siteOriginError(setting, text, 'it must not carry a user name or password');
  }
  if (text.endsWith('/')) throw siteOriginError(setting, text, 'remove the trailing slash');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw siteOriginError(
      setting,
      text,
      'it must be scheme and host only, with no path, query or fragment',
    );
  }
  if (text !== url.origin) throw siteOriginError(setting, text, `write it as ${url.origin}`);
  return text;
}

// Expo CLI commands that compile the app's JavaScript, with the site in it.
const BUNDLING_COMMANDS = new Set(['export', 'export:embed', 'start', 'run:android', 'run:ios']);

/**
 * Whether this process bundles the app (so the site origin must be given), judged by the Expo
 * CLI command in its arguments. Commands that only read the config do without it.
 *
 * @param {string[]} argv
 * @returns {boolean}
 */
function isBundling(argv) {
  return argv.slice(2).some((arg) => BUNDLING_COMMANDS.has(arg));
}

/**
 * @param {string} setting
 * @param {string | undefined} text
 * @param {string} problem
 */
function siteOriginError(setting, text, problem) {
  const shown = text === undefined ? '' : ` "${text}"`;
  return new Error(
    `${setting}${shown} is not a usable site origin: ${problem} ` +
      '(for example https://rewards.example.com).',
  );
}

module.exports = { DEMO_SITE_ORIGIN, isBundling, validateSiteOrigin };
