const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { withXmlResources } = require('./xml-resources');

// Every place an app keeps data, in credential-protected and device-protected storage alike; the
// web view's cookies (the site's login) are under the app's data folder ("root").
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_RULES = 'backup_rules';

// Without a path an exclude covers its whole domain.
const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" />`).join('\n');

/**
 * The app's data never leaves the phone. `allowBackup="false"` turns off backups up to Android 11,
 * but from Android 12 on it covers the cloud backup only: a device-to-device transfer still copies
 * the data unless the data extraction rules exclude it. The rules exclude everything from both;
 * the full-backup rules do the same for Android 11 and older, should backups ever be turned on.
 * (`allowBackup` itself is app.config.ts's.)
 */
function withNoBackups(config) {
  config = withXmlResources(config, {
    [EXTRACTION_RULES]: dataExtractionRules(),
    [BACKUP_RULES]: fullBackupContent(),
  });
  return withAndroidManifest(config, (config) => {
    const { manifest } = AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = manifest.application[0];
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    // A library's manifest that names rules of its own must not win when the manifests merge.
    application.$['tools:replace'] = mergedNames(application.$['tools:replace'], [
      'android:allowBackup',
      'android:dataExtractionRules',
      'android:fullBackupContent',
    ]);
    return config;
  });
}

function mergedNames(list, names) {
  const present = (list ?? '').split(',').filter(Boolean);
  return [...new Set([...present, ...names])].join(',');
}

function dataExtractionRules() {
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

function fullBackupContent() {
  return `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
}

module.exports = withNoBackups;
