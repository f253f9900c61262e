const { withAndroidManifest } = require('expo/config-plugins');

const { withXmlResources } = require('./xml-resources');

const CONFIG_NAME = 'network_security_config';

/**
 * Plain http stays off in the app's manifest. Only the desktop preview's demo site, served on
 * this machine's loopback, may be reached without TLS: `loopbackHosts` names those hosts, and is
 * empty in every other build. (The debug variant's own manifest still lets Metro's dev server in.)
 */
function withCleartextPolicy(config, { loopbackHosts }) {
  if (loopbackHosts.length === 0) {
    return withAndroidManifest(config, (config) => {
      const application = config.modResults.manifest.application[0];
      application.$['android:usesCleartextTraffic'] = 'false';
      delete application.$['android:networkSecurityConfig'];
      return config;
    });
  }
  config = withXmlResources(config, { [CONFIG_NAME]: networkSecurityConfig(loopbackHosts) });
  return withAndroidManifest(config, (config) => {
    const application = config.modResults.manifest.application[0];
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return config;
  });
}

function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = withCleartextPolicy;
