const { withDangerousMod } = require('expo/config-plugins');

const { validateSiteOrigin } = require('../config/site-origin');

/**
 * Stops the generation of the Android project when GAINTIDE_SITE_ORIGIN is not set. The config
 * itself is read without it, so that `expo config`, `expo install --check` and expo-doctor work on
 * a fresh clone; an app without its site must not be built.
 */
function withRequiredSiteOrigin(config) {
  return withDangerousMod(config, [
    'android',
    async () => {
      validateSiteOrigin(undefined, { preview: false }); // throws the message that says what to set
      return config;
    },
  ]);
}

module.exports = withRequiredSiteOrigin;
