const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

/**
 * Writes XML resources (`res/xml/<name>.xml`) into the generated Android project, for manifest
 * attributes that name one (`@xml/<name>`).
 *
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {Record<string, string>} files the text of each file, by resource name
 */
function withXmlResources(config, files) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const directory = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(directory, { recursive: true });
      for (const [name, text] of Object.entries(files)) {
        await fs.promises.writeFile(path.join(directory, `${name}.xml`), text);
      }
      return config;
    },
  ]);
}

module.exports = { withXmlResources };
