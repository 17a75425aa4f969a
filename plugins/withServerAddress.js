// A phone build that uses the server must be told where it is (the default address, localhost,
// is the phone itself), and a release build may speak plain HTTP only to the phone's own
// loopback: anything else goes over TLS. Debug builds load their code from Metro on the
// developer's machine, over plain HTTP, so they permit it everywhere.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const LOOPBACK = ['localhost', '127.0.0.1'];
const RESOURCE = 'network_security_config';

/** Mirrors Config.ts: the build uses the server unless EXPO_PUBLIC_APP_NO_SERVER says otherwise. */
function usesServer(env) {
  const value = env.EXPO_PUBLIC_APP_NO_SERVER;
  if (value === undefined || value === '') return false;
  return /^(false|0|no|off)$/i.test(value.trim());
}

/** Hosts a developer allows plain HTTP to in every build (the emulator's 10.0.2.2, say). */
function developmentHosts(env) {
  return (env.BRAVIK_HTTP_DEV_HOSTS ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter(Boolean);
}

/** Throws when a server build is not told where its server is. */
function requireServerAddress(env = process.env) {
  if (usesServer(env) && !env.EXPO_PUBLIC_AGENT_DEFALUT_URL) {
    throw new Error(
      'This build uses the server (EXPO_PUBLIC_APP_NO_SERVER=false) but has no server address: ' +
        'set EXPO_PUBLIC_AGENT_DEFALUT_URL, for example https://api.example.org. ' +
        'The default, http://localhost:4040, would be the phone itself.',
    );
  }
}

/** Throws the message a developer needs when a server build cannot reach its server. */
function checkServerAddress(env = process.env) {
  requireServerAddress(env);
  if (!usesServer(env)) return;
  const address = env.EXPO_PUBLIC_AGENT_DEFALUT_URL;
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`EXPO_PUBLIC_AGENT_DEFALUT_URL is not a URL: ${JSON.stringify(address)}`);
  }
  if (url.protocol === 'https:') return;
  const plainAllowed = [...LOOPBACK, ...developmentHosts(env)];
  if (url.protocol !== 'http:' || !plainAllowed.includes(url.hostname)) {
    throw new Error(
      `EXPO_PUBLIC_AGENT_DEFALUT_URL ${address}: the phone speaks plain HTTP only to ` +
        `${plainAllowed.join(', ')}. Use https:// (TLS at a proxy, see docs/server.md), or ` +
        'for a development server name its host in BRAVIK_HTTP_DEV_HOSTS.',
    );
  }
}

const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function releaseSecurityConfig(env = process.env) {
  const hosts = [...new Set([...LOOPBACK, ...developmentHosts(env)])];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function debugSecurityConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Debug builds load their code from Metro on the developer's machine, over plain HTTP. -->",
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withServerAddress(config) {
  config = withAndroidManifest(config, (mod) => {
    // Checked when the Android project is made, so that no phone build misses its server.
    checkServerAddress();
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withServerAddress: the manifest has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The configuration decides; the template's blanket cleartext switch would contradict it.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant, text) => {
        const folder = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(folder, { recursive: true });
        fs.writeFileSync(path.join(folder, `${RESOURCE}.xml`), text);
      };
      write('main', releaseSecurityConfig());
      write('debug', debugSecurityConfig());
      return mod;
    },
  ]);
}

module.exports = withServerAddress;
module.exports.checkServerAddress = checkServerAddress;
module.exports.requireServerAddress = requireServerAddress;
module.exports.releaseSecurityConfig = releaseSecurityConfig;
