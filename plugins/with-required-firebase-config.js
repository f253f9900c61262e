const { withDangerousMod } = require('expo/config-plugins');

/**
 * Stops the native build when the Firebase config is missing: without it the app builds, but
 * gets no device token and no push messages. Only the generation of the Android project runs
 * this, so bundling, the desktop preview and the tests do without the file.
 */
function withRequiredFirebaseConfig(config, { file }) {
  return withDangerousMod(config, [
    'android',
    async () => {
      throw new Error(
        `The Firebase config ${file} does not exist. Download google-services.json for the ` +
          `Android app ${config.android?.package} from the Firebase console and put it there, ` +
          'or set GAINTIDE_GOOGLE_SERVICES_FILE to its path.',
      );
    },
  ]);
}

module.exports = withRequiredFirebaseConfig;
