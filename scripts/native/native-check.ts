// Reads the synced native projects the way the platforms will, and lists what would make a phone
// build unsafe or incomplete. Nothing here needs Gradle, Xcode, Java or an Android SDK.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import jsdom from 'jsdom';
import { NATIVE_FILES, nativeValues, versionCode } from './native-project.ts';
import { type OpenStepDict, type OpenStepValue, parseOpenStep, parseStrings } from './openstep.ts';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/** The synced configuration: what capacitor.config.ts evaluates to, as the apps read it. */
const SYNCED_CONFIGS = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'];
/**
 * The Preferences plugin's file, the biometric plugin's two (one of them unnamed) and the secure
 * storage plugin's, which holds the offline copy's key sealed by the Keystore.
 */
const PREFERENCE_FILES = ['CapacitorStorage.xml', 'NativeBiometricSharedPreferences.xml', '.xml', 'WSSecureStorageSharedPreferences.xml'];
/** The web view's folder in the app's data, with its IndexedDB, where the offline copy's records are. */
const WEB_VIEW_FOLDER = 'app_webview';
const FACE_ID_LANGUAGES = ['nl', 'fr', 'en'];
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

const { window } = new jsdom.JSDOM('');

function parseXml(text: string, file: string): Document {
  const document = new window.DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error(`${file} is not well-formed XML`);
  return document;
}

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

function plistValue(element: Element): Plist {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, Plist> = {};
      for (let i = 0; i + 1 < children.length; i += 2) dict[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

function readPlist(text: string, file: string): Record<string, Plist> {
  const root = parseXml(text, file).documentElement.firstElementChild;
  const value = root ? plistValue(root) : {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} does not hold a dictionary`);
  return value;
}

const attr = (element: Element, name: string, namespace = ANDROID) => element.getAttributeNS(namespace, name);
const elements = (document: Document | Element, tag: string) => [...document.getElementsByTagName(tag)];

const excludedBy = (section: Element) => elements(section, 'exclude').map((rule) => `${rule.getAttribute('domain')}:${rule.getAttribute('path')}`);

/** Whether backup rules of one section (or a whole full-backup-content file) leave the preference files out. */
function excludesPreferences(section: Element): boolean {
  const excluded = excludedBy(section);
  if (excluded.includes('root:.') || excluded.includes('sharedpref:.')) return true;
  return PREFERENCE_FILES.every((file) => excluded.includes(`sharedpref:${file}`));
}

/** Whether backup rules of one section leave the web view's data out. */
function excludesWebView(section: Element): boolean {
  const excluded = excludedBy(section);
  return excluded.includes('root:.') || excluded.includes(`root:${WEB_VIEW_FOLDER}`);
}

function xmlResource(root: string, reference: string | null): Document | undefined {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  const file = name && join(root, 'android/app/src/main/res/xml', `${name}.xml`);
  return file && existsSync(file) ? parseXml(readFileSync(file, 'utf8'), file) : undefined;
}

/** The manifests that Gradle merges into the app's: one per plugin project in capacitor.settings.gradle. */
function pluginManifests(root: string): { file: string; document: Document }[] {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const found: { file: string; document: Document }[] = [];
  for (const [, dir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const file = resolve(root, 'android', dir!, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) found.push({ file, document: parseXml(readFileSync(file, 'utf8'), file) });
  }
  return found;
}

function capacitorConfigProblems(root: string): string[] {
  const problems: string[] = [];
  for (const file of SYNCED_CONFIGS) {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file} is missing: run npx cap sync`);
      continue;
    }
    const config = JSON.parse(readFileSync(path, 'utf8')) as {
      server?: { allowNavigation?: unknown; cleartext?: boolean; url?: string };
      android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
      ios?: { webContentsDebuggingEnabled?: boolean };
      plugins?: { SplashScreen?: { launchAutoHide?: boolean } };
    };
    if (config.server?.allowNavigation !== undefined) problems.push(`capacitor.config.ts sets allowNavigation (${file}): the WebView must show the app only`);
    if (config.server?.cleartext === true) problems.push(`capacitor.config.ts allows cleartext (${file})`);
    if (config.server?.url !== undefined) problems.push(`capacitor.config.ts points the app at a server (${file}): a release loads its own files`);
    if (config.android?.allowMixedContent === true) problems.push(`capacitor.config.ts allows mixed content, cleartext inside the HTTPS page (${file})`);
    if (config.android?.webContentsDebuggingEnabled === true || config.ios?.webContentsDebuggingEnabled === true) {
      problems.push(`capacitor.config.ts makes the release WebView debuggable (${file})`);
    }
    if (config.plugins?.SplashScreen?.launchAutoHide !== false)
      problems.push(`The splash screen hides itself (${file}); the app hides it once the language is set`);
  }
  return problems;
}

function androidProblems(root: string, expected: ReturnType<typeof nativeValues>): string[] {
  const problems: string[] = [];
  const manifestFile = join(root, NATIVE_FILES.manifest);
  const manifest = parseXml(readFileSync(manifestFile, 'utf8'), manifestFile);
  const plugins = pluginManifests(root);
  const all = [manifest, ...plugins.map((plugin) => plugin.document)];
  const application = elements(manifest, 'application')[0];
  if (!application) return ['AndroidManifest.xml has no <application>'];

  if (all.some((document) => elements(document, 'application').some((app) => attr(app, 'debuggable') === 'true'))) {
    problems.push('A manifest makes the release debuggable (android:debuggable="true")');
  }
  const gradle = readFileSync(join(root, NATIVE_FILES.gradle), 'utf8');
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  if (/debuggable\s*(=\s*)?true/.test(release)) problems.push('build.gradle makes the release build debuggable');

  if (all.some((document) => elements(document, 'application').some((app) => attr(app, 'usesCleartextTraffic') === 'true'))) {
    problems.push('A manifest allows cleartext (android:usesCleartextTraffic="true")');
  }
  const security = xmlResource(root, attr(application, 'networkSecurityConfig'));
  if (security && elements(security, '*').some((element) => element.getAttribute('cleartextTrafficPermitted') === 'true')) {
    problems.push('The network security configuration allows cleartext');
  }

  const backups = attr(application, 'allowBackup') !== 'false';
  const fullBackup = xmlResource(root, attr(application, 'fullBackupContent'));
  if (backups && !(fullBackup && excludesPreferences(fullBackup.documentElement))) {
    problems.push("Backups up to Android 11 include the app's preferences: allowBackup is on and fullBackupContent does not exclude them");
  }
  if (backups && !(fullBackup && excludesWebView(fullBackup.documentElement))) {
    problems.push("Backups up to Android 11 include the web view's data (the offline copy): allowBackup is on and fullBackupContent does not exclude it");
  }
  const extraction = xmlResource(root, attr(application, 'dataExtractionRules'));
  for (const section of backups ? ['cloud-backup', 'device-transfer'] : ['device-transfer']) {
    const rules = extraction && elements(extraction, section)[0];
    if (!rules || !excludesPreferences(rules)) {
      problems.push(`Backups from Android 12 include the app's preferences: dataExtractionRules has no ${section} that excludes them`);
    }
    if (!rules || !excludesWebView(rules)) {
      problems.push(`Backups from Android 12 include the web view's data (the offline copy): dataExtractionRules has no ${section} that excludes it`);
    }
  }

  const removed = new Set(
    elements(manifest, 'uses-permission')
      .filter((p) => attr(p, 'node', TOOLS) === 'remove')
      .map((p) => attr(p, 'name')),
  );
  const permissions = new Set(
    all.flatMap((document) =>
      elements(document, 'uses-permission')
        .filter((p) => attr(p, 'node', TOOLS) !== 'remove')
        .map((p) => attr(p, 'name')),
    ),
  );
  for (const name of removed) permissions.delete(name);
  if (permissions.has('android.permission.CAMERA')) problems.push('The merged manifest asks for the CAMERA permission');
  for (const needed of ['android.permission.USE_BIOMETRIC', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.has(needed)) problems.push(`The manifest lacks the ${needed} permission`);
  }

  const visible = new Set(elements(manifest, 'queries').flatMap((queries) => elements(queries, 'package').map((p) => attr(p, 'name'))));
  for (const id of expected.menuAppPackages) {
    if (!visible.has(id)) problems.push(`<queries> lacks the side menu's app ${id}: Android 11+ would not start it`);
  }

  for (const document of all) {
    for (const meta of elements(document, 'meta-data').filter((m) => attr(m, 'name') === 'io.sentry.auto-init')) {
      if (attr(meta, 'value') !== 'false') problems.push('The native crash SDK starts by itself (io.sentry.auto-init)');
    }
  }

  const code = versionCode(expected.version);
  if (!new RegExp(`versionCode ${code}\\b`).test(gradle) || !gradle.includes(`versionName "${expected.version}"`)) {
    problems.push(`build.gradle does not carry version ${expected.version} (versionCode ${code}): run npm run build:device`);
  }
  const strings = readFileSync(join(root, NATIVE_FILES.strings), 'utf8');
  if (!strings.includes(`<string name="app_name">${expected.productName}</string>`)) problems.push(`strings.xml does not name the app ${expected.productName}`);
  return problems;
}

function dictOf(value: OpenStepValue | undefined): OpenStepDict {
  return typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function iosProblems(root: string, expected: ReturnType<typeof nativeValues>): string[] {
  const problems: string[] = [];
  const appDir = join(root, dirname(NATIVE_FILES.infoPlist));
  const info = readPlist(readFileSync(join(root, NATIVE_FILES.infoPlist), 'utf8'), NATIVE_FILES.infoPlist);

  if (typeof info['NSFaceIDUsageDescription'] !== 'string' || info['NSFaceIDUsageDescription'].trim() === '') {
    problems.push('Info.plist lacks NSFaceIDUsageDescription: iOS ends the app when it asks for Face ID');
  }
  for (const language of FACE_ID_LANGUAGES) {
    const file = join(appDir, `${language}.lproj/InfoPlist.strings`);
    const text = existsSync(file) ? parseStrings(readFileSync(file, 'utf8'))['NSFaceIDUsageDescription'] : undefined;
    if (typeof text !== 'string' || text.trim() === '') problems.push(`${language}.lproj/InfoPlist.strings lacks NSFaceIDUsageDescription`);
  }
  const delegate = readFileSync(join(appDir, 'AppDelegate.swift'), 'utf8');
  if (!/"WebKit"[\s\S]*isExcludedFromBackup = true/.test(delegate)) {
    problems.push("AppDelegate.swift does not leave the web view's data (Library/WebKit, the offline copy) out of backups");
  }
  const modes = Array.isArray(info['UIBackgroundModes']) ? info['UIBackgroundModes'] : [];
  if (!modes.includes('remote-notification')) problems.push('Info.plist lacks the remote-notification background mode');
  const orientations = Array.isArray(info['UISupportedInterfaceOrientations']) ? info['UISupportedInterfaceOrientations'] : [];
  if (!orientations.some((orientation) => LANDSCAPE.includes(String(orientation)))) {
    problems.push('The iOS app is portrait-only: the pages lock and release the orientation themselves');
  }
  const transport = info['NSAppTransportSecurity'];
  if (typeof transport === 'object' && !Array.isArray(transport) && transport['NSAllowsArbitraryLoads'] === true) {
    problems.push('Info.plist allows cleartext (NSAllowsArbitraryLoads)');
  }
  if (info['CFBundleDisplayName'] !== expected.productName) problems.push(`Info.plist does not name the app ${expected.productName}`);

  const objects = dictOf(dictOf(parseOpenStep(readFileSync(join(root, NATIVE_FILES.pbxproj), 'utf8')))['objects']);
  const byId = (id: OpenStepValue | undefined) => dictOf(objects[String(id)]);
  const target = Object.values(objects)
    .map(dictOf)
    .find((o) => o['isa'] === 'PBXNativeTarget' && o['name'] === 'App');
  if (!target) return [...problems, 'project.pbxproj has no App target'];
  const configs = ((dictOf(byId(target['buildConfigurationList']))['buildConfigurations'] as OpenStepValue[] | undefined) ?? []).map(byId);
  const code = versionCode(expected.version);
  for (const config of configs) {
    const settings = dictOf(config['buildSettings']);
    const name = String(config['name']);
    const entitlements = settings['CODE_SIGN_ENTITLEMENTS'];
    const file = typeof entitlements === 'string' ? join(root, 'ios/App', entitlements) : undefined;
    const granted = file && existsSync(file) ? readPlist(readFileSync(file, 'utf8'), entitlements as string) : {};
    if (granted['aps-environment'] !== 'development' && granted['aps-environment'] !== 'production') {
      problems.push(`The ${name} build has no push entitlement (aps-environment)`);
    }
    if (name === 'Release' && granted['get-task-allow'] === true) problems.push('The Release build is debuggable (get-task-allow)');
    if (settings['MARKETING_VERSION'] !== expected.version || settings['CURRENT_PROJECT_VERSION'] !== String(code)) {
      problems.push(`The ${name} build does not carry version ${expected.version} (${code}): run npm run build:device`);
    }
  }
  // The Face ID texts only reach the app when the Resources phase copies them.
  const resources = ((target['buildPhases'] as OpenStepValue[] | undefined) ?? []).map(byId).find((phase) => phase['isa'] === 'PBXResourcesBuildPhase');
  const copied = ((resources?.['files'] as OpenStepValue[] | undefined) ?? []).map((file) => byId(byId(file)['fileRef']));
  const strings = copied.find((group) => group['isa'] === 'PBXVariantGroup' && group['name'] === 'InfoPlist.strings');
  const languages = ((strings?.['children'] as OpenStepValue[] | undefined) ?? []).map((child) => String(byId(child)['path']));
  for (const language of FACE_ID_LANGUAGES) {
    if (!languages.includes(`${language}.lproj/InfoPlist.strings`)) problems.push(`The app target does not copy ${language}.lproj/InfoPlist.strings`);
  }
  return problems;
}

/** Every problem of the synced native projects under `root`; none when a phone build may ship. */
export function nativeProblems(root: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const expected = nativeValues(root, env);
  return [...capacitorConfigProblems(root), ...androidProblems(root, expected), ...iosProblems(root, expected)];
}
