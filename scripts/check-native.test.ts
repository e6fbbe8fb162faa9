/*
 * Feeds small hand-made manifests, plists, rules files, lock files and pixel buffers to the
 * judging functions and compares the problems they return. Importing the script starts no
 * prebuild, since its main runs only when the script is the entry module. GOOD and PLIST are the
 * baselines that pass, and many cases are cut from them by text replacement. A replacement whose
 * search text is absent returns the baseline unchanged, so the exact spelling of the fixtures
 * matters to the cases built on them.
 */
import {
  abiProblems,
  DEVELOPMENT_ABIS,
  devClientProblems,
  EXTRACTION_DOMAINS,
  extractionProblems,
  manifestFacts,
  monochromeProblems,
  nativeProblems,
  notificationProblems,
  previewProblems,
  RELEASE_ABIS,
  symbolFontProblems,
} from './check-native';

/**
 * The tools:node="remove" marker alone decides where manifestFacts files the tag: under blocked
 * with it, under permissions without it.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * Later cases search this text for '<application', '</application>' and the allowBackup attribute,
 * so rewording the template can leave those cases testing an unbroken manifest.
 */
function manifest(permissions: string[], application = 'android:allowBackup="false"') {
  return `<manifest>${permissions.join('')}<application android:name=".App" ${application}></application></manifest>`;
}

/**
 * A name added to the script's BLOCKED_PERMISSIONS but not here makes GOOD fail with "does not
 * remove".
 */
const BLOCKED = [
  'READ_EXTERNAL_STORAGE',
  'SCHEDULE_EXACT_ALARM',
  'USE_EXACT_ALARM',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
];
const GOOD = manifest([permission('INTERNET'), ...BLOCKED.map((name) => permission(name, true))]);
const PLIST = '<plist><dict><key>CFBundleName</key><string>Zelto</string></dict></plist>';

describe('the native check', () => {
  it('accepts INTERNET (and what NetInfo and the notifications bring) with the six others removed', () => {
    expect(nativeProblems(GOOD, PLIST)).toEqual([]);
    // The added tags carry no removal marker, so they count as asked for; they pass because
    // ALLOWED_PERMISSIONS lists all three.
    const withLibraries = GOOD.replace(
      '<application',
      ['ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']
        .map((name) => permission(name))
        .join('') + '<application',
    );
    expect(nativeProblems(withLibraries, PLIST)).toEqual([]);
    // INTERNET is the seventh tag in GOOD, but having no removal marker it stays out of this
    // count.
    expect(manifestFacts(GOOD).blocked).toHaveLength(6);
  });

  // Each row breaks one rule of the baseline. Where VIBRATE is asked for, its removal tag stays in
  // the manifest as well, so the name is both asked for and blocked, and only the asking is
  // reported.
  it.each([
    [
      'a permission asked for',
      GOOD.replace('<application', `${permission('VIBRATE')}<application`),
      'AndroidManifest.xml asks for android.permission.VIBRATE',
    ],
    [
      'an exact alarm',
      GOOD.replace('<application', `${permission('USE_EXACT_ALARM')}<application`),
      'AndroidManifest.xml asks for android.permission.USE_EXACT_ALARM',
    ],
    [
      'a permission left to the libraries',
      GOOD.replace(permission('SYSTEM_ALERT_WINDOW', true), ''),
      'AndroidManifest.xml does not remove android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'no INTERNET',
      GOOD.replace(permission('INTERNET'), ''),
      'AndroidManifest.xml does not ask for INTERNET',
    ],
    [
      'backups on',
      GOOD.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'AndroidManifest.xml has allowBackup=true',
    ],
    [
      'clear text on',
      GOOD.replace(
        'android:allowBackup="false"',
        'android:allowBackup="false" android:usesCleartextTraffic="true"',
      ),
      'AndroidManifest.xml of a production build allows clear-text traffic',
    ],
  ])('reports %s', (_, text, problem) => {
    // Comparing the whole list also proves that one broken rule doesn't set off a second message.
    expect(nativeProblems(text, PLIST)).toEqual([problem]);
  });

  // The line break between the key and <true/> checks that the pattern tolerates the whitespace of
  // a formatted plist.
  it.each([
    ['<key>NSFaceIDUsageDescription</key><string>Face ID</string>', 'NSFaceIDUsageDescription'],
    ['<key>NSAllowsArbitraryLoads</key>\n  <true/>', 'arbitrary loads'],
  ])('reports an Info.plist with %j', (entry, problem) => {
    // Only the first problem is read; an empty list leaves it undefined, which fails the
    // expectation below.
    const [found] = nativeProblems(GOOD, PLIST.replace('</dict>', `${entry}</dict>`));
    expect(found).toContain(problem);
  });

  it('accepts a preview that allows clear text to the sandbox host alone', () => {
    const preview = GOOD.replace(
      'android:allowBackup="false"',
      'android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config"',
    );
    // The domain-config tag also begins with "<domain", but no closing </domain> follows its own
    // text directly, so only the inner elements are read as hosts.
    const config = (base: string, domains: string[]) =>
      `<network-security-config><base-config cleartextTrafficPermitted="${base}" />` +
      `<domain-config cleartextTrafficPermitted="true">${domains.map((d) => `<domain>${d}</domain>`).join('')}</domain-config></network-security-config>`;
    expect(previewProblems(preview, config('false', ['10.0.0.2']), '10.0.0.2')).toEqual([]);
    expect(previewProblems(preview, config('true', ['10.0.0.2']), '10.0.0.2')).toHaveLength(1);
    expect(
      previewProblems(preview, config('false', ['10.0.0.2', 'x.ug']), '10.0.0.2'),
    ).toHaveLength(1);
    // A missing config ends the check early, so neither the base rule nor the host list adds a
    // message.
    expect(previewProblems(GOOD, undefined, '10.0.0.2')).toEqual([
      'the preview AndroidManifest.xml names no network security config',
    ]);
  });

  // The last column is the number of problems. Order and spaces around the commas don't count, but
  // the length must match: four ABIs against the release's two is a problem, and so is two against
  // development's four. A file without the property gives one as well.
  it.each([
    ['reactNativeArchitectures=arm64-v8a,armeabi-v7a', RELEASE_ABIS, 0],
    ['reactNativeArchitectures=armeabi-v7a, arm64-v8a', RELEASE_ABIS, 0],
    ['reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64', RELEASE_ABIS, 1],
    ['reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64', DEVELOPMENT_ABIS, 0],
    ['reactNativeArchitectures=arm64-v8a,armeabi-v7a', DEVELOPMENT_ABIS, 1],
    ['newArchEnabled=true', RELEASE_ABIS, 1],
  ])('judges the gradle.properties line %j against %j', (line, expected, problems) => {
    // The line sits between two others so that the pattern has to match at line starts and ends,
    // not just at those of the whole file.
    const properties = `org.gradle.jvmargs=-Xmx2048m\n${line}\nhermesEnabled=true\n`;
    expect(abiProblems(properties, expected)).toHaveLength(problems);
  });

  it('reports a package that would ship the Material Symbols font, wherever it is installed', () => {
    // Only the keys, which are install paths, are judged, so empty objects will do for the
    // packages. The '' key stands for the project itself in an npm lock file.
    const lock = (...paths: string[]) => ({
      packages: Object.fromEntries(['', 'node_modules/expo', ...paths].map((p) => [p, {}])),
    });
    expect(symbolFontProblems(lock('node_modules/sf-symbols-typescript'))).toEqual([]);
    // The first path is nested under another package and is still found, because the check
    // compares the end of the path.
    expect(
      symbolFontProblems(
        lock(
          'node_modules/expo-router/node_modules/expo-symbols',
          'node_modules/@expo-google-fonts/material-symbols',
        ),
      ),
    ).toHaveLength(2);
  });

  describe('release details', () => {
    const WITH_RULES = GOOD.replace(
      'android:allowBackup="false"',
      'android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules"',
    );
    const excludes = (domains: string[]) =>
      domains.map((domain) => `<exclude domain="${domain}" path="." />`).join('');
    // The two sections are filled separately so that a case can spoil one and leave the other
    // whole.
    const rules = (cloud: string, transfer: string) =>
      `<data-extraction-rules><cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer></data-extraction-rules>`;
    const ALL = excludes(EXTRACTION_DOMAINS);

    // An exclude counts only with path ".", so changing database to "cache" makes it missing;
    // device_database is untouched by that replacement. With an include, nothing is missing from
    // the nine domains, which is why the message ends in "what they include" instead of a list.
    it.each([
      ['everything excluded from both', WITH_RULES, rules(ALL, ALL), []],
      [
        'no rules named',
        GOOD,
        rules(ALL, ALL),
        ['AndroidManifest.xml names no data extraction rules'],
      ],
      [
        'no rules file',
        WITH_RULES,
        undefined,
        ['AndroidManifest.xml names no data extraction rules'],
      ],
      [
        'a transfer that takes the files',
        WITH_RULES,
        rules(ALL, excludes(EXTRACTION_DOMAINS.filter((d) => d !== 'file'))),
        ['the data extraction rules let device-transfer take file'],
      ],
      [
        'no transfer section',
        WITH_RULES,
        `<data-extraction-rules><cloud-backup>${ALL}</cloud-backup></data-extraction-rules>`,
        [`the data extraction rules let device-transfer take ${EXTRACTION_DOMAINS.join(', ')}`],
      ],
      [
        'one folder excluded instead of all',
        WITH_RULES,
        rules(ALL, ALL.replace('domain="database" path="."', 'domain="database" path="cache"')),
        ['the data extraction rules let device-transfer take database'],
      ],
      [
        'an include beside the excludes',
        WITH_RULES,
        rules(`${ALL}<include domain="file" path="." />`, ALL),
        ['the data extraction rules let cloud-backup take what they include'],
      ],
    ])('judges backups and transfers with %s', (_, text, xml, problems) => {
      expect(extractionProblems(text, xml)).toEqual(problems);
    });

    const ICON =
      '<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>';
    const withIcon = GOOD.replace('</application>', `${ICON}</application>`);
    const ENTITLEMENTS = '<plist version="1.0"><dict/></plist>';
    // The entitlement is found by its key, whatever its value.
    it.each([
      ['a small icon and no push', withIcon, PLIST, ENTITLEMENTS, []],
      [
        'no small icon',
        GOOD,
        PLIST,
        ENTITLEMENTS,
        ['AndroidManifest.xml names no notification icon'],
      ],
      [
        'the push entitlement',
        withIcon,
        PLIST,
        '<plist><dict><key>aps-environment</key><string>production</string></dict></plist>',
        ['the iOS entitlements carry aps-environment, though only local notifications are used'],
      ],
      [
        'remote notifications in the background',
        withIcon,
        PLIST.replace(
          '</dict>',
          '<key>UIBackgroundModes</key><array><string>remote-notification</string></array></dict>',
        ),
        ENTITLEMENTS,
        ['Info.plist asks for remote notifications in the background'],
      ],
    ])('judges the notifications with %s', (_, text, plist, entitlements, problems) => {
      expect(notificationProblems(text, plist, entitlements)).toEqual(problems);
    });

    /** A 2×2 RGBA icon from its four pixels. */
    const icon = (...pixels: number[][]) => Buffer.from(pixels.flat());
    const WHITE = [255, 255, 255, 255];
    const CLEAR = [0, 0, 0, 0];
    // The half-transparent white pixel passes because any alpha above 0 counts as drawn and only
    // its colour is tested. Four opaque pixels leave none clear, four clear ones leave none drawn,
    // and both give the same message. Twelve bytes in 3 channels are four pixels too, but are
    // refused before any is read.
    it.each([
      ['white on transparent', icon(WHITE, CLEAR, [255, 255, 255, 128], CLEAR), 4, []],
      [
        'a coloured pixel',
        icon(WHITE, CLEAR, [25, 118, 210, 255], CLEAR),
        4,
        ['not white on transparent'],
      ],
      [
        'a grey edge',
        icon(WHITE, CLEAR, [200, 200, 200, 64], CLEAR),
        4,
        ['not white on transparent'],
      ],
      ['an opaque square', icon(WHITE, WHITE, WHITE, WHITE), 4, ['blank or a filled square']],
      ['nothing drawn', icon(CLEAR, CLEAR, CLEAR, CLEAR), 4, ['blank or a filled square']],
      ['no alpha channel', Buffer.alloc(12, 255), 3, ['no alpha channel']],
    ])('judges a notification icon %s', (_, pixels, channels, problems) => {
      // Each expected text is a fragment of the message; an empty list stays empty and so still
      // demands no problems.
      expect(monochromeProblems(pixels, channels)).toEqual(
        problems.map((problem) => expect.stringContaining(problem)),
      );
    });

    it.each([
      ['nothing of the development client', PLIST, 0],
      [
        'its local-network text',
        PLIST.replace(
          '</dict>',
          '<key>NSLocalNetworkUsageDescription</key><string>Expo Dev Launcher</string></dict>',
        ),
        1,
      ],
      [
        'its Bonjour entry',
        PLIST.replace(
          '</dict>',
          '<key>NSBonjourServices</key><array><string>_expo._tcp</string></array></dict>',
        ),
        1,
      ],
    ])('judges a release Info.plist with %s', (_, plist, problems) => {
      expect(devClientProblems(plist)).toHaveLength(problems);
    });
  });
});
