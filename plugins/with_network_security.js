// The app's network security config: cleartext HTTP (the demo server, the development
// bundler) only in development builds; every other build speaks HTTPS only. Both configs are
// written and the manifest names the build's one, so the choice shows in the manifest.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIGS = { network_security_development: true, network_security_release: false };

function securityConfig(cleartext) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="${cleartext}">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`;
}

function withNetworkSecurity(config, { cleartext }) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const name = cleartext === true ? 'network_security_development' : 'network_security_release';
    application.$['android:networkSecurityConfig'] = `@xml/${name}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, allowed] of Object.entries(CONFIGS)) {
        fs.writeFileSync(path.join(folder, `${name}.xml`), securityConfig(allowed));
      }
      return mod;
    },
  ]);
}

module.exports = withNetworkSecurity;
