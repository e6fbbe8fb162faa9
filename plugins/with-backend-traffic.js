// Which plain-http traffic a build may send, by the eas.json profile it is built for:
// - development: any (the sandbox on the developer's LAN, and the dev server);
// - preview: https, plus plain http to the one host of an http API_BASE_URL (the sandbox),
//   through Android's network security config and an iOS transport-security exception;
// - production: https only.
// A build without a profile (a local `expo run:*`) keeps the template's defaults.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const SECURITY_CONFIG = 'network_security_config';

function securityConfigXml(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withAndroidTraffic(config, { profile, clearTextHost }) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    delete app.$['android:networkSecurityConfig'];
    if (profile === 'development') app.$['android:usesCleartextTraffic'] = 'true';
    else if (clearTextHost) {
      delete app.$['android:usesCleartextTraffic'];
      app.$['android:networkSecurityConfig'] = `@xml/${SECURITY_CONFIG}`;
    } else app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
  if (!clearTextHost) return config;
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${SECURITY_CONFIG}.xml`), securityConfigXml(clearTextHost));
      return mod;
    },
  ]);
}

function withIosTraffic(config, { profile, clearTextHost }) {
  return withInfoPlist(config, (mod) => {
    const ats = { ...(mod.modResults.NSAppTransportSecurity ?? {}) };
    ats.NSAllowsArbitraryLoads = false;
    // Local networking reaches the dev server, and a sandbox named by a LAN address.
    if (profile === 'production') delete ats.NSAllowsLocalNetworking;
    else ats.NSAllowsLocalNetworking = true;
    if (clearTextHost && !/^[\d.]+$/.test(clearTextHost)) {
      ats.NSExceptionDomains = {
        [clearTextHost]: { NSExceptionAllowsInsecureHTTPLoads: true },
      };
    }
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });
}

/** `apiBaseUrl` is the backend this build's app will use. */
module.exports = function withBackendTraffic(config, { profile, apiBaseUrl }) {
  if (!profile) return config;
  let url;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    url = undefined;
  }
  const clearTextHost =
    profile === 'preview' && url?.protocol === 'http:'
      ? url.hostname.replace(/^\[|\]$/g, '')
      : null;
  const options = { profile, clearTextHost };
  return withIosTraffic(withAndroidTraffic(config, options), options);
};
