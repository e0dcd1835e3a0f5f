// Writes what the native projects take from package.json and the build-time settings: the app's
// name and version, and the side menu's other apps that Android must be allowed to see.
// `npm run build:device` runs it; `node scripts/native/native-project.ts` runs it alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_BUILD_SETTINGS } from '../../src/core/build-settings.ts';
import { buildSettingsFromEnv } from '../build-settings.ts';

export interface NativeValues {
  readonly productName: string;
  readonly version: string;
  /** Android package ids of the side menu's other apps. */
  readonly menuAppPackages: readonly string[];
}

export const NATIVE_FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

const QUERIES = /(<!-- side-menu apps:[^\n]*-->\n)[\s\S]*?([ \t]*<!-- end of side-menu apps -->)/;
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Android's versionCode: major × 10000 + minor × 100 + patch, so that every release counts up. */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version in package.json must read major.minor.patch, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch of ${version} must stay below 100 to make a versionCode`);
  return major * 10000 + minor * 100 + patch;
}

/** The values from package.json in `root` and the build-time settings in `env`. */
export function nativeValues(root: string, env: NodeJS.ProcessEnv = process.env): NativeValues {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { productName?: string; version?: string };
  if (!pkg.productName || !pkg.version) throw new Error('package.json must give productName and version');
  const links = buildSettingsFromEnv(true, env)['links'] as Partial<Record<'pillora' | 'vivenzo', { androidPackageId: string }>> | undefined;
  // A link given in the environment replaces the default one whole, as it does in the app.
  const menuAppPackages = (['pillora', 'vivenzo'] as const)
    .map((app) => (links?.[app] ?? DEFAULT_BUILD_SETTINGS.links[app]).androidPackageId)
    .filter((id) => id !== '');
  for (const id of menuAppPackages) {
    if (!PACKAGE_ID.test(id)) throw new Error(`"${id}" is not an Android package id`);
  }
  return { productName: pkg.productName, version: pkg.version, menuAppPackages };
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`Could not find ${what}`);
  return text.replace(pattern, replacement);
}

/** The native files as they must read for these values; only the files whose text changes. */
export function nativeEdits(root: string, values: NativeValues): Map<string, string> {
  const code = versionCode(values.version);
  const name = xml(values.productName);
  const edits: Record<string, (text: string) => string> = {
    [NATIVE_FILES.manifest]: (text) => {
      const packages = values.menuAppPackages.map((id) => `        <package android:name="${id}" />\n`).join('');
      return replaceOnce(text, QUERIES, `$1${packages}$2`, 'the side-menu apps in <queries> of AndroidManifest.xml');
    },
    [NATIVE_FILES.gradle]: (text) =>
      replaceOnce(
        replaceOnce(text, /versionCode \d+/, `versionCode ${code}`, 'versionCode in build.gradle'),
        /versionName "[^"]*"/,
        `versionName "${values.version}"`,
        'versionName in build.gradle',
      ),
    [NATIVE_FILES.strings]: (text) =>
      replaceOnce(
        replaceOnce(text, /(<string name="app_name">)[^<]*(<\/string>)/, `$1${name}$2`, 'app_name in strings.xml'),
        /(<string name="title_activity_main">)[^<]*(<\/string>)/,
        `$1${name}$2`,
        'title_activity_main in strings.xml',
      ),
    [NATIVE_FILES.infoPlist]: (text) =>
      replaceOnce(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${name}$2`, 'CFBundleDisplayName in Info.plist'),
    [NATIVE_FILES.pbxproj]: (text) =>
      replaceOnce(
        replaceOnce(text, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${values.version};`, 'MARKETING_VERSION in project.pbxproj'),
        /CURRENT_PROJECT_VERSION = [^;]*;/g,
        `CURRENT_PROJECT_VERSION = ${code};`,
        'CURRENT_PROJECT_VERSION in project.pbxproj',
      ),
  };
  const changed = new Map<string, string>();
  for (const [file, edit] of Object.entries(edits)) {
    const before = readFileSync(join(root, file), 'utf8');
    const after = edit(before);
    if (after !== before) changed.set(file, after);
  }
  return changed;
}

/** Writes the values into the native projects under `root`; returns the files it changed. */
export function applyNativeValues(root: string, values: NativeValues): string[] {
  const edits = nativeEdits(root, values);
  for (const [file, text] of edits) writeFileSync(join(root, file), text);
  return [...edits.keys()];
}

if (import.meta.main) {
  const root = resolve(import.meta.dirname, '..', '..');
  try {
    const changed = applyNativeValues(root, nativeValues(root));
    console.log(changed.length ? `Native projects updated: ${changed.join(', ')}` : 'Native projects already up to date');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
