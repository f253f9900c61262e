const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 9: the web view library's downloads need the permission up to here, and no later.
const LAST_SDK_THAT_NEEDS_IT = '28';

/**
 * A page's downloads go to the shared Downloads folder, which on Android 9 and older takes the
 * storage permission (react-native-webview asks for it when a download starts). Later versions
 * neither need nor grant it, so the manifest declares it for the older ones only.
 */
function withLegacyDownloadPermission(config) {
  return withAndroidManifest(config, (config) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const others = (manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': LAST_SDK_THAT_NEEDS_IT,
          // Wins over a library's declaration without the limit when the manifests are merged.
          'tools:replace': 'android:maxSdkVersion',
        },
      },
    ];
    return config;
  });
}

module.exports = withLegacyDownloadPermission;
