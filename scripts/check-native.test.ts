import {
  abiProblems,
  DEVELOPMENT_ABIS,
  manifestFacts,
  nativeProblems,
  previewProblems,
  RELEASE_ABIS,
  symbolFontProblems,
} from './check-native';

const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

function manifest(permissions: string[], application = 'android:allowBackup="false"') {
  return `<manifest>${permissions.join('')}<application android:name=".App" ${application}></application></manifest>`;
}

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
    const withLibraries = GOOD.replace(
      '<application',
      ['ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED']
        .map((name) => permission(name))
        .join('') + '<application',
    );
    expect(nativeProblems(withLibraries, PLIST)).toEqual([]);
    expect(manifestFacts(GOOD).blocked).toHaveLength(6);
  });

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
    expect(nativeProblems(text, PLIST)).toEqual([problem]);
  });

  it.each([
    ['<key>NSFaceIDUsageDescription</key><string>Face ID</string>', 'NSFaceIDUsageDescription'],
    ['<key>NSAllowsArbitraryLoads</key>\n  <true/>', 'arbitrary loads'],
  ])('reports an Info.plist with %j', (entry, problem) => {
    const [found] = nativeProblems(GOOD, PLIST.replace('</dict>', `${entry}</dict>`));
    expect(found).toContain(problem);
  });

  it('accepts a preview that allows clear text to the sandbox host alone', () => {
    const preview = GOOD.replace(
      'android:allowBackup="false"',
      'android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config"',
    );
    const config = (base: string, domains: string[]) =>
      `<network-security-config><base-config cleartextTrafficPermitted="${base}" />` +
      `<domain-config cleartextTrafficPermitted="true">${domains.map((d) => `<domain>${d}</domain>`).join('')}</domain-config></network-security-config>`;
    expect(previewProblems(preview, config('false', ['10.0.0.2']), '10.0.0.2')).toEqual([]);
    expect(previewProblems(preview, config('true', ['10.0.0.2']), '10.0.0.2')).toHaveLength(1);
    expect(
      previewProblems(preview, config('false', ['10.0.0.2', 'x.ug']), '10.0.0.2'),
    ).toHaveLength(1);
    expect(previewProblems(GOOD, undefined, '10.0.0.2')).toEqual([
      'the preview AndroidManifest.xml names no network security config',
    ]);
  });

  it.each([
    ['reactNativeArchitectures=arm64-v8a,armeabi-v7a', RELEASE_ABIS, 0],
    ['reactNativeArchitectures=armeabi-v7a, arm64-v8a', RELEASE_ABIS, 0],
    ['reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64', RELEASE_ABIS, 1],
    ['reactNativeArchitectures=armeabi-v7a,arm64-v8a,x86,x86_64', DEVELOPMENT_ABIS, 0],
    ['reactNativeArchitectures=arm64-v8a,armeabi-v7a', DEVELOPMENT_ABIS, 1],
    ['newArchEnabled=true', RELEASE_ABIS, 1],
  ])('judges the gradle.properties line %j against %j', (line, expected, problems) => {
    const properties = `org.gradle.jvmargs=-Xmx2048m\n${line}\nhermesEnabled=true\n`;
    expect(abiProblems(properties, expected)).toHaveLength(problems);
  });

  it('reports a package that would ship the Material Symbols font, wherever it is installed', () => {
    const lock = (...paths: string[]) => ({
      packages: Object.fromEntries(['', 'node_modules/expo', ...paths].map((p) => [p, {}])),
    });
    expect(symbolFontProblems(lock('node_modules/sf-symbols-typescript'))).toEqual([]);
    expect(
      symbolFontProblems(
        lock(
          'node_modules/expo-router/node_modules/expo-symbols',
          'node_modules/@expo-google-fonts/material-symbols',
        ),
      ),
    ).toHaveLength(2);
  });
});
