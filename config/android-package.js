// Plain CommonJS: app.config.ts can import only JavaScript besides itself.

/** The Android application id when GAINTIDE_ANDROID_PACKAGE does not name another. */
const DEFAULT_ANDROID_PACKAGE = 'com.gaintide.app';

/**
 * The Android application id the app is built with: the one the site's assetlinks.json must name.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function androidPackage(env) {
  return env.GAINTIDE_ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE;
}

module.exports = { DEFAULT_ANDROID_PACKAGE, androidPackage };
