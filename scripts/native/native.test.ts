// The phone builds, checked without Gradle or Xcode: `cap sync` on a fresh copy of the repository,
// the synced projects read as the platforms read them, and the device build's refusals.
import assert from 'node:assert/strict';
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { deviceSettingProblems } from './device-settings.ts';
import { nativeProblems } from './native-check.ts';
import { NATIVE_FILES, nativeEdits, nativeValues, versionCode } from './native-project.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const CLONE = join(ROOT, 'dist', 'native-check');
// npm test passes its own web build; alone, the device build or the web build will do.
const WEB_BUILD = [process.env['NATIVE_WEB_BUILD'], 'dist/device/browser', 'dist/kavra/browser', 'dist/test/browser']
  .filter((dir): dir is string => !!dir)
  .map((dir) => resolve(ROOT, dir))
  .find((dir) => existsSync(join(dir, 'index.html')));

/** What a clone of the repository holds: the tracked files and the new ones git would take. */
function repositoryFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' });
  assert.equal(listed.status, 0, listed.stderr);
  return listed.stdout.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)));
}

let files: string[] = [];
let sync: SpawnSyncReturns<string> | undefined;

before(() => {
  assert.ok(WEB_BUILD, 'No web build to sync: run npm run build first');
  rmSync(CLONE, { recursive: true, force: true });
  files = repositoryFiles();
  for (const file of files) {
    mkdirSync(dirname(join(CLONE, file)), { recursive: true });
    cpSync(join(ROOT, file), join(CLONE, file));
  }
  // Hard links keep the copy of node_modules instant; the CLI writes relative paths into the
  // projects, so a symbolic link (resolved to elsewhere) would not do.
  const linked = spawnSync('cp', ['-al', join(ROOT, 'node_modules'), join(CLONE, 'node_modules')]);
  if (linked.status !== 0) cpSync(join(ROOT, 'node_modules'), join(CLONE, 'node_modules'), { recursive: true });
  cpSync(WEB_BUILD, join(CLONE, 'dist/device/browser'), { recursive: true });
  const env = { ...process.env, KAVRA_DEVICE_DEVELOPMENT: '' };
  sync = spawnSync(process.execPath, [join(CLONE, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: CLONE, env, encoding: 'utf8' });
});

describe('a fresh clone', () => {
  it('syncs both native projects after the web build', () => {
    assert.equal(sync?.status, 0, `${sync?.stdout}\n${sync?.stderr}`);
    assert.doesNotMatch(`${sync?.stdout}${sync?.stderr}`, /\[error\]/);
    for (const file of [
      'android/app/src/main/assets/public/index.html',
      'ios/App/App/public/index.html',
      'android/capacitor-cordova-android-plugins/build.gradle',
    ]) {
      assert.ok(existsSync(join(CLONE, file)), `${file} was not written`);
    }
  });

  it('finds the committed projects as cap sync writes them', () => {
    const changed = files.filter((file) => /^(android|ios)\//.test(file) && !readFileSync(join(CLONE, file)).equals(readFileSync(join(ROOT, file))));
    assert.deepEqual(changed, [], 'cap sync rewrote these: run npm run build:device (or npx cap sync) and commit them');
  });

  it('passes every check of the native projects', () => {
    assert.deepEqual(nativeProblems(CLONE, {}), []);
  });
});

/** A change to one file of the clone, undone after the check. */
function withChange(file: string, change: (text: string) => string, check: () => void): void {
  const path = join(CLONE, file);
  const original = readFileSync(path, 'utf8');
  const changed = change(original);
  assert.notEqual(changed, original, `the change to ${file} did not apply`);
  writeFileSync(path, changed);
  try {
    check();
  } finally {
    writeFileSync(path, original);
  }
}

const SYNCED_ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const config = (change: (config: Record<string, Record<string, unknown>>) => void) => (text: string) => {
  const parsed = JSON.parse(text) as Record<string, Record<string, unknown>>;
  change(parsed);
  return JSON.stringify(parsed);
};
const plistKey = (key: string) => (text: string) => text.replace(new RegExp(`\\s*<key>${key}</key>\\s*<(string|array)>[\\s\\S]*?</\\1>`), '');

const FAULTS: [string, string, (text: string) => string, RegExp][] = [
  [
    'a debuggable release',
    NATIVE_FILES.manifest,
    (t) => t.replace('android:allowBackup', 'android:debuggable="true"\n        android:allowBackup'),
    /debuggable/,
  ],
  [
    'a debuggable release build type',
    NATIVE_FILES.gradle,
    (t) => t.replace('minifyEnabled true', 'minifyEnabled true\n            debuggable true'),
    /release build debuggable/,
  ],
  ['a debuggable release WebView', SYNCED_ANDROID_CONFIG, config((c) => (c['android']!['webContentsDebuggingEnabled'] = true)), /debuggable/],
  ['cleartext in the manifest', NATIVE_FILES.manifest, (t) => t.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), /cleartext/],
  [
    'cleartext in the network security configuration',
    'android/app/src/main/res/xml/network_security_config.xml',
    (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    /cleartext/,
  ],
  ['cleartext in the Capacitor configuration', SYNCED_ANDROID_CONFIG, config((c) => (c['server']!['cleartext'] = true)), /cleartext/],
  [
    'cleartext on iOS',
    NATIVE_FILES.infoPlist,
    (t) => t.replace('<dict>', '<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict><key>NSAllowsArbitraryLoads</key><true/></dict>'),
    /cleartext/,
  ],
  ['allowNavigation', SYNCED_ANDROID_CONFIG, config((c) => (c['server']!['allowNavigation'] = ['*.example.com'])), /allowNavigation/],
  [
    'backups on up to Android 11 without rules',
    NATIVE_FILES.manifest,
    (t) => t.replace('allowBackup="false"', 'allowBackup="true"').replace('android:fullBackupContent="@xml/backup_rules"', ''),
    /up to Android 11 include the app's preferences/,
  ],
  [
    'a device transfer that takes the preferences along',
    'android/app/src/main/res/xml/data_extraction_rules.xml',
    (t) => t.replaceAll('<exclude domain="sharedpref" path="." />', '').replaceAll('<exclude domain="root" path="." />', ''),
    /Android 12 include the app's preferences: .*device-transfer/,
  ],
  [
    "a device transfer that takes the web view's data along",
    'android/app/src/main/res/xml/data_extraction_rules.xml',
    (t) => t.replaceAll('<exclude domain="root" path="." />', ''),
    /Android 12 include the web view's data .*device-transfer/,
  ],
  [
    "backups up to Android 11 that take the web view's data along",
    NATIVE_FILES.manifest,
    (t) => t.replace('allowBackup="false"', 'allowBackup="true"').replace('@xml/backup_rules', '@xml/file_paths'),
    /up to Android 11 include the web view's data/,
  ],
  [
    "iOS backups that take the web view's data along",
    'ios/App/App/AppDelegate.swift',
    (t) => t.replace('isExcludedFromBackup = true', 'isExcludedFromBackup = false'),
    /Library\/WebKit/,
  ],
  [
    'the CAMERA permission merged in',
    NATIVE_FILES.manifest,
    (t) => t.replace(/\s*<uses-permission android:name="android.permission.CAMERA" tools:node="remove" \/>/, ''),
    /CAMERA/,
  ],
  ['no USE_BIOMETRIC', NATIVE_FILES.manifest, (t) => t.replace(/\s*<uses-permission android:name="android.permission.USE_BIOMETRIC" \/>/, ''), /USE_BIOMETRIC/],
  [
    'no POST_NOTIFICATIONS',
    NATIVE_FILES.manifest,
    (t) => t.replace(/\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
    /POST_NOTIFICATIONS/,
  ],
  [
    'a side-menu app missing from <queries>',
    NATIVE_FILES.manifest,
    (t) => t.replace(/\s*<package android:name="be.kavra.vivenzo" \/>/, ''),
    /<queries> lacks .*be\.kavra\.vivenzo/,
  ],
  ['no NSFaceIDUsageDescription', NATIVE_FILES.infoPlist, plistKey('NSFaceIDUsageDescription'), /Info\.plist lacks NSFaceIDUsageDescription/],
  [
    'no French Face ID text',
    'ios/App/App/fr.lproj/InfoPlist.strings',
    (t) => t.replace('NSFaceIDUsageDescription', 'NSCameraUsageDescription'),
    /fr\.lproj.*NSFaceIDUsageDescription/,
  ],
  [
    'the Face ID texts left out of the app',
    NATIVE_FILES.pbxproj,
    (t) => t.replace(/\s*\w+ \/\* InfoPlist\.strings in Resources \*\/,/, ''),
    /does not copy nl\.lproj/,
  ],
  ['no push entitlement', 'ios/App/App/App.entitlements', (t) => t.replace('aps-environment', 'aps-environment-off'), /push entitlement/],
  ['no remote-notification background mode', NATIVE_FILES.infoPlist, plistKey('UIBackgroundModes'), /remote-notification/],
  [
    'a portrait-only iOS app',
    NATIVE_FILES.infoPlist,
    (t) =>
      t.replace(
        /<key>UISupportedInterfaceOrientations<\/key>\s*<array>[\s\S]*?<\/array>/,
        '<key>UISupportedInterfaceOrientations</key><array><string>UIInterfaceOrientationPortrait</string></array>',
      ),
    /portrait-only/,
  ],
  ['a version other than package.json', NATIVE_FILES.gradle, (t) => t.replace(/versionCode \d+/, 'versionCode 1'), /version 1\.0\.0|versionCode/],
  [
    'a splash screen that hides itself',
    SYNCED_ANDROID_CONFIG,
    config((c) => delete (c['plugins']!['SplashScreen'] as Record<string, unknown>)['launchAutoHide']),
    /splash screen/,
  ],
];

describe('the check of the native projects fails on', () => {
  for (const [fault, file, change, message] of FAULTS) {
    it(fault, () => {
      withChange(file, change, () => {
        const problems = nativeProblems(CLONE, {});
        assert.ok(
          problems.some((problem) => message.test(problem)),
          `expected ${message} among ${JSON.stringify(problems)}`,
        );
      });
    });
  }
});

describe('the native values', () => {
  it('count the versionCode up with every release and refuse versions it cannot count', () => {
    assert.deepEqual(['1.0.0', '1.2.3', '2.13.7', '10.99.99'].map(versionCode), [10000, 10203, 21307, 109999]);
    for (const version of ['1.0', '1.100.0', '1.0.0-beta.1', 'v1.0.0']) assert.throws(() => versionCode(version), /major\.minor\.patch|below 100/, version);
  });

  it('write the side-menu apps of the build settings into <queries>, and only package ids', () => {
    const values = nativeValues(ROOT, { PILLORA_ANDROID_PACKAGE_ID: 'com.example.pillora', VIVENZO_IOS_STORE_LINK: 'https://apps.apple.com/x' });
    // A link given in part replaces the default whole, as in the app: Vivenzo now has no package id.
    assert.deepEqual(values.menuAppPackages, ['com.example.pillora']);
    const manifest = nativeEdits(ROOT, values).get(NATIVE_FILES.manifest) ?? '';
    assert.match(manifest, /<queries>[\s\S]*<package android:name="com\.example\.pillora" \/>\s*<!-- end of side-menu apps -->/);
    assert.doesNotMatch(manifest, /be\.kavra\.(pillora|vivenzo)/);
    assert.throws(() => nativeValues(ROOT, { PILLORA_ANDROID_PACKAGE_ID: 'x" /><uses-permission android:name="CAMERA' }), /not an Android package id/);
  });
});

describe('the device build profile', () => {
  const ABSOLUTE = {
    API_URL: 'https://api.fund.example/api',
    IDP_URL: 'https://idp.example/idp',
    IDP_REDIRECT_URI: 'https://localhost/fas-redirect',
    SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@crash.example/1',
    ANALYTICS_URL: 'https://collect.example/analytics',
  };

  it('refuses a relative API_URL with a clear message, before building anything', () => {
    const run = spawnSync(process.execPath, [join(ROOT, 'scripts/build-device.ts')], {
      cwd: ROOT,
      env: { ...process.env, ...ABSOLUTE, API_URL: '/api' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 2);
    assert.match(
      run.stderr,
      /Cannot build for a phone:\n\s+- API_URL is "\/api", a relative address, which on a phone resolves against the WebView's own origin/,
    );
    assert.doesNotMatch(run.stdout, /ng build|cap sync/);
  });

  it('takes only full https addresses, on a redirect host other than the identity provider', () => {
    const cases: [Record<string, string>, RegExp[]][] = [
      [ABSOLUTE, []],
      [{ ...ABSOLUTE, SENTRY_DSN: '' }, []],
      [
        {},
        ['API_URL', 'IDP_URL', 'IDP_REDIRECT_URI', 'SENTRY_DSN', 'ANALYTICS_URL'].map(
          (name) => new RegExp(`^${name} is "/[^"]*" \\(the default\\), a relative`),
        ),
      ],
      [{ ...ABSOLUTE, ANALYTICS_URL: 'http://collect.example/analytics' }, [/^ANALYTICS_URL .*no cleartext/]],
      [{ ...ABSOLUTE, IDP_REDIRECT_URI: 'https://idp.example/fas-redirect' }, [/^IDP_REDIRECT_URI must be on another host than IDP_URL/]],
    ];
    for (const [env, expected] of cases) {
      const problems = deviceSettingProblems(env);
      assert.equal(problems.length, expected.length, JSON.stringify(problems));
      expected.forEach((pattern, i) => assert.match(problems[i] ?? '', pattern));
    }
  });
});
