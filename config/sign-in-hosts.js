// Plain CommonJS: app.config.ts can import only JavaScript besides itself.

// A host (with its port when it has one), optionally followed by the path under which its
// sign-in pages lie.
const ENTRY =
  /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?(\/[^\s?#]*)?$/;

/**
 * Checks the sign-in hosts a site owner adds (app.config.ts `moreSignInHosts`) and returns them,
 * or throws an error that names the entry that is wrong and why.
 *
 * @param {unknown} entries
 * @returns {string[]}
 */
function validateSignInHosts(entries) {
  if (!Array.isArray(entries)) throw new Error('moreSignInHosts must be a list of texts');
  return entries.map((entry) => {
    if (typeof entry !== 'string' || !ENTRY.test(entry)) {
      throw new Error(
        `moreSignInHosts: "${String(entry)}" is not a host in lower case with an optional port ` +
          'and path, such as "login.microsoftonline.com" or "appleid.apple.com/auth/authorize"',
      );
    }
    return entry;
  });
}

module.exports = { validateSignInHosts };
