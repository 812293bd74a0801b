// Borrowers' names, phones and amounts stay on this phone: allowBackup="false" stops the cloud backup, and
// these rules also stop the device-to-device transfer that Android 12 and later still make without them.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DOMINIOS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excluir = DOMINIOS.map((d) => `    <exclude domain="${d}" />`).join('\n');
const REGRAS = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluir}
  </cloud-backup>
  <device-transfer>
${excluir}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function semBackup(config) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application[0];
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = 'false';
    app.$['android:dataExtractionRules'] = '@xml/tivora_sem_backup';
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const pasta = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(pasta, { recursive: true });
      fs.writeFileSync(path.join(pasta, 'tivora_sem_backup.xml'), REGRAS);
      return c;
    },
  ]);
};
