// Prebuilds the native projects into a temporary copy of the repository and checks what
// reaches the phone: permissions, backup and device transfer, Face ID, clear-text traffic, the
// ABIs built, the notification icon, no push entitlement, no development-client entries in a
// release, and no symbol font that nothing draws.
// Run: npm run check:native
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import sharp from 'sharp';

const root = join(__dirname, '..');
/**
 * Matched against the first path segment below the root, so "ios/Podfile" is left out while a
 * folder such as "src/ios" would still be copied.
 */
const SKIP = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'test-results']);

export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  // Brought by NetInfo, to tell when the phone is offline.
  'android.permission.ACCESS_NETWORK_STATE',
  // Brought by expo-notifications: the reminders before the credit runs out, and their
  // scheduling again after the phone restarts.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  // A reminder may come within the hour: no exact alarms.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Copies the repository (with a link to its node_modules) and prebuilds it there. */
export function prebuildCopy(env: Record<string, string> = {}): string {
  const copy = mkdtempSync(join(tmpdir(), 'zelto-native-'));
  cpSync(root, copy, {
    recursive: true,
    // For the root itself the relative path is empty, which is not in SKIP, so the copy can start.
    // Refusing a directory leaves out everything under it.
    filter: (source) => !SKIP.has(relative(root, source).split(/[\\/]/)[0]),
  });
  // The filter left node_modules out, so this link is what lets npx find the installed expo in the
  // copy. Removing the copy later deletes the link, not the directory it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // Blocks until the prebuild ends and throws if it exits with an error. The caller's variables
  // are spread last, so they win over both the shell's values and the fixed ones.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: copy,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
  });
  return copy;
}

/**
 * Escapes the dots and colons of the name before building the pattern. A missing attribute gives
 * undefined and an empty one gives an empty string; the checks below rely on telling "unset" from
 * a value.
 */
const attribute = (tag: string, name: string) =>
  new RegExp(`${name.replace(/[.:]/g, '\\$&')}="([^"]*)"`).exec(tag)?.[1];

/** The manifest's own permissions, and those it removes from libraries' manifests. */
export function manifestFacts(manifest: string) {
  const tags = [...manifest.matchAll(/<uses-permission[^>]*>/g)].map((m) => m[0]);
  // A tag without tools:node counts as asked for, since undefined is not "remove". Sorting keeps
  // the order of names in the messages independent of their order in the manifest.
  const named = (removed: boolean) =>
    tags
      .filter((tag) => (attribute(tag, 'tools:node') === 'remove') === removed)
      .map((tag) => attribute(tag, 'android:name') ?? '')
      .sort();
  // Without an application tag the three attributes below are undefined, which nativeProblems
  // reports as allowBackup=(unset).
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
  return {
    permissions: named(false),
    blocked: named(true),
    allowBackup: attribute(application, 'android:allowBackup'),
    usesCleartextTraffic: attribute(application, 'android:usesCleartextTraffic'),
    networkSecurityConfig: attribute(application, 'android:networkSecurityConfig'),
  };
}

/** What a store build must hold; an empty list when it does. */
export function nativeProblems(manifest: string, infoPlist: string): string[] {
  const facts = manifestFacts(manifest);
  const problems: string[] = [];
  const extra = facts.permissions.filter((name) => !ALLOWED_PERMISSIONS.includes(name));
  if (!facts.permissions.includes('android.permission.INTERNET')) {
    problems.push('AndroidManifest.xml does not ask for INTERNET');
  }
  if (extra.length > 0) problems.push(`AndroidManifest.xml asks for ${extra.join(', ')}`);
  // Absence is not enough here: a library's manifest can still bring the permission in when the
  // manifests are merged. An explicit tools:node="remove" entry strips it.
  const unblocked = BLOCKED_PERMISSIONS.filter((name) => !facts.blocked.includes(name));
  if (unblocked.length > 0) {
    problems.push(`AndroidManifest.xml does not remove ${unblocked.join(', ')}`);
  }
  // An unset value fails too, because Android allows backups by default.
  if (facts.allowBackup !== 'false') {
    problems.push(`AndroidManifest.xml has allowBackup=${facts.allowBackup ?? '(unset)'}`);
  }
  // An unset usesCleartextTraffic passes. A network security config is reported whatever it
  // permits, as its contents are not among the arguments.
  if (facts.usesCleartextTraffic === 'true' || facts.networkSecurityConfig !== undefined) {
    problems.push('AndroidManifest.xml of a production build allows clear-text traffic');
  }
  if (infoPlist.includes('NSFaceIDUsageDescription')) {
    problems.push('Info.plist carries NSFaceIDUsageDescription, though Face ID is not used');
  }
  if (/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(infoPlist)) {
    problems.push('Info.plist of a production build allows arbitrary loads');
  }
  return problems;
}

/** Every domain Android's data extraction rules know; the device_ ones are device-protected storage. */
export const EXTRACTION_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Android 12+ transfers ignore allowBackup: its data extraction rules must exclude everything. */
export function extractionProblems(manifest: string, rules: string | undefined): string[] {
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
  const named = attribute(application, 'android:dataExtractionRules');
  if (named !== '@xml/data_extraction_rules' || rules === undefined) {
    return ['AndroidManifest.xml names no data extraction rules'];
  }
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    const excluded = [...(body ?? '').matchAll(/<exclude\s[^>]*>/g)]
      .filter((m) => attribute(m[0], 'path') === '.')
      .map((m) => attribute(m[0], 'domain'));
    const missing = EXTRACTION_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (body === undefined || /<include\b/.test(body) || missing.length > 0) {
      problems.push(
        `the data extraction rules let ${section} take ${missing.length > 0 ? missing.join(', ') : 'what they include'}`,
      );
    }
  }
  return problems;
}

/** What every build needs of the notifications: a small icon of its own, no push entitlement. */
export function notificationProblems(
  manifest: string,
  infoPlist: string,
  entitlements: string,
): string[] {
  const problems: string[] = [];
  const icon = [...manifest.matchAll(/<meta-data[^>]*>/g)]
    .map((m) => m[0])
    .find(
      (tag) =>
        attribute(tag, 'android:name') === 'expo.modules.notifications.default_notification_icon',
    );
  if (!icon || attribute(icon, 'android:resource') !== '@drawable/notification_icon') {
    problems.push('AndroidManifest.xml names no notification icon');
  }
  if (entitlements.includes('aps-environment')) {
    problems.push(
      'the iOS entitlements carry aps-environment, though only local notifications are used',
    );
  }
  if (/<string>remote-notification<\/string>/.test(infoPlist)) {
    problems.push('Info.plist asks for remote notifications in the background');
  }
  return problems;
}

/** Android draws a small icon from its alpha alone: anything drawn must be white. */
export function monochromeProblems(pixels: Buffer, channels: number): string[] {
  if (channels !== 4) return ['the notification icon has no alpha channel'];
  let drawn = 0;
  let clear = 0;
  for (let i = 0; i < pixels.length; i += channels) {
    if (pixels[i + 3] === 0) {
      clear++;
      continue;
    }
    if (pixels[i] !== 255 || pixels[i + 1] !== 255 || pixels[i + 2] !== 255) {
      return ['the notification icon is not white on transparent'];
    }
    drawn++;
  }
  return drawn === 0 || clear === 0 ? ['the notification icon is blank or a filled square'] : [];
}

/** The development client's local-network text and Bonjour entry belong to development builds. */
export function devClientProblems(infoPlist: string): string[] {
  const problems: string[] = [];
  if (infoPlist.includes('NSLocalNetworkUsageDescription')) {
    problems.push("Info.plist keeps the development client's local-network text");
  }
  if (infoPlist.includes('_expo._tcp')) {
    problems.push("Info.plist keeps the development client's Bonjour entry");
  }
  return problems;
}

/** Preview builds may send plain http only to the sandbox host that API_BASE_URL names. */
export function previewProblems(
  manifest: string,
  securityConfig: string | undefined,
  host: string,
) {
  const facts = manifestFacts(manifest);
  const problems: string[] = [];
  // A missing attribute and a missing or empty file share one message, and the return skips the
  // checks that need the file's text.
  if (facts.networkSecurityConfig !== '@xml/network_security_config' || !securityConfig) {
    problems.push('the preview AndroidManifest.xml names no network security config');
    return problems;
  }
  // The opening pattern also fits a domain-config tag, but that one is followed by another tag
  // instead of a closing domain tag, so it adds nothing to the list.
  const domains = [...securityConfig.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1]);
  if (!/<base-config cleartextTrafficPermitted="false"/.test(securityConfig)) {
    problems.push('the preview network security config allows clear text everywhere');
  }
  if (domains.join() !== host) {
    problems.push(`the preview network security config allows clear text to ${domains.join(', ')}`);
  }
  return problems;
}

/** The ABIs a profile's Android build is for: the phones' two for a release, all four else. */
export const RELEASE_ABIS = ['arm64-v8a', 'armeabi-v7a'];
export const DEVELOPMENT_ABIS = ['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64'];

export function abiProblems(gradleProperties: string, expected: readonly string[]): string[] {
  const line = /^reactNativeArchitectures=(.*)$/m.exec(gradleProperties);
  if (!line) return ['gradle.properties sets no reactNativeArchitectures'];
  const abis = line[1].split(',').map((abi) => abi.trim());
  const same = abis.length === expected.length && expected.every((abi) => abis.includes(abi));
  return same
    ? []
    : [`gradle.properties builds for ${abis.join(', ')}, not ${expected.join(', ')}`];
}

/**
 * Packages that put a Material Symbols font (about 1 MB) into the app; nothing of ours draws
 * it. The router brought them as dependencies up to SDK 57; now they are optional peers.
 */
export const SYMBOL_FONT_PACKAGES = ['expo-symbols', '@expo-google-fonts/material-symbols'];

export function symbolFontProblems(lockFile: { packages: Record<string, unknown> }): string[] {
  return Object.keys(lockFile.packages)
    .filter((path) => SYMBOL_FONT_PACKAGES.some((name) => path.endsWith(`node_modules/${name}`)))
    .map((path) => `${path} is installed and would ship its symbol font`);
}

/**
 * Turns a failed read into undefined, so a file the prebuild did not write can be reported as a
 * problem instead of ending the run.
 */
const read = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
};

async function check(
  profile: string,
  env: Record<string, string>,
  judge: (copy: string) => Promise<string[]> | string[],
) {
  const copy = prebuildCopy({ EAS_BUILD_PROFILE: profile, ...env });
  try {
    // The await matters: returning the bare promise would let the finally block delete the copy
    // while an asynchronous judge, such as the icon check, still reads from it.
    return (await judge(copy)).map((problem) => `${profile}: ${problem}`);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** The App Store refuses a marketing icon with an alpha channel. */
async function iosIconProblems(copy: string): Promise<string[]> {
  const file = join(
    copy,
    'ios/ZeltoElectric/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  // The text is not used; the read only tells whether the file exists before sharp is asked to
  // open it.
  if (read(file) === undefined) return ['the iOS project has no 1024 px app icon'];
  const meta = await sharp(file).metadata();
  if (meta.width !== 1024 || meta.height !== 1024)
    return [`the iOS app icon is ${meta.width}×${meta.height}`];
  return meta.hasAlpha ? ['the iOS app icon has an alpha channel'] : [];
}

/** The largest notification icon the build carries, judged by its pixels. */
async function notificationIconProblems(copy: string): Promise<string[]> {
  const file = join(copy, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png');
  if (read(file) === undefined) return ['the Android project has no notification icon'];
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return monochromeProblems(data, info.channels);
}

/** What every profile's build must hold of backups, transfers and notifications. */
async function everyBuildProblems(copy: string): Promise<string[]> {
  const manifest = read(join(copy, 'android/app/src/main/AndroidManifest.xml')) ?? '';
  return [
    ...extractionProblems(
      manifest,
      read(join(copy, 'android/app/src/main/res/xml/data_extraction_rules.xml')),
    ),
    ...notificationProblems(
      manifest,
      read(join(copy, 'ios/ZeltoElectric/Info.plist')) ?? '',
      read(join(copy, 'ios/ZeltoElectric/ZeltoElectric.entitlements')) ?? '',
    ),
    ...(await notificationIconProblems(copy)),
  ];
}

async function main() {
  const started = Date.now();
  const manifestOf = (copy: string) =>
    read(join(copy, 'android/app/src/main/AndroidManifest.xml')) ?? '';
  const plistOf = (copy: string) => read(join(copy, 'ios/ZeltoElectric/Info.plist')) ?? '';
  const gradleOf = (copy: string) => read(join(copy, 'android/gradle.properties')) ?? '';
  const SANDBOX_HOST = '192.168.1.20';
  const sandbox = `http://${SANDBOX_HOST}:8000`;
  const problems = [
    ...symbolFontProblems(JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))),
    ...(await check(
      'production',
      { ZELTO_API_BASE_URL: 'https://api.zelto.ug', ZELTO_ENVIRONMENT: 'production' },
      async (copy) => [
        ...nativeProblems(manifestOf(copy), plistOf(copy)),
        ...abiProblems(gradleOf(copy), RELEASE_ABIS),
        ...(await iosIconProblems(copy)),
        ...devClientProblems(plistOf(copy)),
        ...(await everyBuildProblems(copy)),
      ],
    )),
    ...(await check(
      'preview',
      { ZELTO_API_BASE_URL: sandbox, ZELTO_ENVIRONMENT: 'preview' },
      async (copy) => [
        ...previewProblems(
          manifestOf(copy),
          read(join(copy, 'android/app/src/main/res/xml/network_security_config.xml')),
          SANDBOX_HOST,
        ),
        ...abiProblems(gradleOf(copy), RELEASE_ABIS),
        ...devClientProblems(plistOf(copy)),
        ...(await everyBuildProblems(copy)),
      ],
    )),
    ...(await check(
      'development',
      { ZELTO_API_BASE_URL: sandbox, ZELTO_ENVIRONMENT: 'development' },
      async (copy) => [
        ...abiProblems(gradleOf(copy), DEVELOPMENT_ABIS),
        ...(await everyBuildProblems(copy)),
      ],
    )),
  ];
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (problems.length > 0) {
    console.error(`check:native found problems (${seconds} s):\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log(
      `check:native: production, preview and development native projects are as required (${seconds} s)`,
    );
  }
}

// Importing this module, as its test does, must not start the prebuilds.
if (require.main === module) void main();
