const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';

/** Other apps that sites link to: messages, maps, the app store and chat. */
const OTHER_APP_SCHEMES = ['sms', 'smsto', 'geo', 'market', 'whatsapp'];

// Android matches schemes case-sensitively, and links reach it in lower case.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

/**
 * A page's `<input type="file" capture>` makes the web view look up a camera app by these
 * actions; without them in the queries the lookup finds none and the page never gets an answer.
 */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Since Android 11 an app sees only the apps its manifest asks about, so `Linking.canOpenURL`
 * (an ACTION_VIEW lookup) answers false for a scheme the manifest's queries do not name.
 */
function withLinkQueries(config, { schemes, moreSchemes = [] }) {
  const viewed = [...schemes, ...OTHER_APP_SCHEMES, ...moreSchemes];
  const invalid = viewed.filter((scheme) => !SCHEME.test(scheme));
  if (invalid.length > 0) {
    throw new Error(
      `Link schemes must be lower-case scheme names without ":": ${invalid.join(', ')}`,
    );
  }
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of viewed) {
      if (!queries.intent.some((intent) => isViewOf(intent, scheme))) {
        queries.intent.push({
          action: [{ $: { 'android:name': VIEW } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    addCaptureQueries(queries);
    return config;
  });
}

function addCaptureQueries(queries) {
  for (const action of CAPTURE_ACTIONS) {
    if (!queries.intent.some((intent) => isActionOnly(intent, action))) {
      queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
  }
}

function isActionOnly(intent, name) {
  return !intent.data && (intent.action ?? []).some((action) => action.$['android:name'] === name);
}

function isViewOf(intent, scheme) {
  return (
    (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme)
  );
}

module.exports = withLinkQueries;
module.exports.OTHER_APP_SCHEMES = OTHER_APP_SCHEMES;
