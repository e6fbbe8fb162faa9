// What a phone may keep of the app beyond the app itself, by the eas.json profile:
// - every build: Android 12+ device-to-device transfers and cloud backups take none of the
//   app's files (they ignore allowBackup="false" without these rules);
// - a named profile other than development: no development-client entries in Info.plist (its
//   local-network text and Bonjour service), which only a development build uses.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const EXTRACTION_RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
// The device_ domains are the device-protected storage of each.
const ALL_DOMAINS = [...DOMAINS, ...DOMAINS.slice(0, 4).map((domain) => `device_${domain}`)];

function extractionRulesXml() {
  const excludes = ALL_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function withExtractionRules(config) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      return mod;
    },
  ]);
}

// The development client's own service; another Bonjour entry would be the app's and stays.
const DEV_CLIENT_SERVICE = '_expo._tcp';

function withoutDevClientEntries(config) {
  return withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    delete plist.NSLocalNetworkUsageDescription;
    if (Array.isArray(plist.NSBonjourServices)) {
      const kept = plist.NSBonjourServices.filter((service) => service !== DEV_CLIENT_SERVICE);
      if (kept.length > 0) plist.NSBonjourServices = kept;
      else delete plist.NSBonjourServices;
    }
    return mod;
  });
}

module.exports = function withReleaseDetails(config, { profile }) {
  config = withExtractionRules(config);
  return profile !== undefined && profile !== 'development'
    ? withoutDevClientEntries(config)
    : config;
};
