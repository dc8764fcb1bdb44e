// Android: plain HTTP only to 127.0.0.1, where the host's file server and the app's own
// drive-binding callback listen. Everything else must use HTTPS.
//
// The plugin writes a network security config into the app's resources and names it in the
// manifest. Debug builds get a second config (in the debug source set, which Gradle prefers)
// that also lets the app reach the development server on the LAN, which serves the bundle over
// plain HTTP; release builds never carry it.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** Names the config on the manifest's <application>. */
function applyNetworkSecurityConfig(manifest) {
  const application = manifest.manifest.application?.[0];
  if (application === undefined) throw new Error('AndroidManifest.xml has no <application>');
  application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
  return manifest;
}

function writeConfig(projectRoot, sourceSet, text) {
  const dir = path.join(projectRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
}

function withLoopbackCleartext(config) {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyNetworkSecurityConfig(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      writeConfig(mod.modRequest.platformProjectRoot, 'main', releaseConfig);
      writeConfig(mod.modRequest.platformProjectRoot, 'debug', debugConfig);
      return mod;
    },
  ]);
}

module.exports = withLoopbackCleartext;
