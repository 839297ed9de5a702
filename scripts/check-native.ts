// node --import tsx scripts/check-native.ts [--no-sync]
// Checks the committed native projects without building them (no Android SDK or Xcode needed): the
// Android SDK levels against the store's floor, the minimum Android and iOS versions against the
// README's "Oldest phones", the permissions and usage descriptions the app's features need, the push
// sounds, and, unless --no-sync, that `cap sync` leaves every tracked native file as it is.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_TARGET } from './build-target.ts';

/** The lowest target SDK the store takes for a new app or an update. */
const STORE_TARGET_SDK = 36;

const ANDROID_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.READ_EXTERNAL_STORAGE': 'photo library (Android 12 and older)',
  'android.permission.ACCESS_COARSE_LOCATION': 'location',
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
  'android.permission.USE_BIOMETRIC': 'fingerprint or face login',
};

const IOS_USAGE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'camera',
  NSMicrophoneUsageDescription: 'microphone',
  NSPhotoLibraryUsageDescription: 'photo library',
  NSPhotoLibraryAddUsageDescription: 'photo library (saving)',
  NSLocationWhenInUseUsageDescription: 'location',
  NSFaceIDUsageDescription: 'Face ID',
};

const PUSH_SOUNDS = ['landline_phone_ring.wav', 'ding_dong.wav'];

/** The committed files the check reads, as text (the sounds as bytes); a missing file is undefined. */
export interface NativeFiles {
  readme: string;
  variablesGradle?: string;
  appBuildGradle?: string;
  gradleProperties?: string;
  manifest?: string;
  pbxproj?: string;
  spmPackage?: string;
  podfile?: string;
  infoPlist?: string;
  /** The entitlements files by their path relative to ios/App, as the project names them. */
  entitlements: ReadonlyMap<string, string>;
  sounds: ReadonlyMap<string, Buffer | undefined>;
  minWebViewVersion?: number;
}

export interface Floors {
  ios: string;
  androidApi: number;
  chromium: number;
}

/** The floors the README's "Oldest phones" section states in its first sentence. */
export function readmeFloors(readme: string): Floors | string {
  const section = /^## Oldest phones\n([\s\S]*?)(?=^## |$(?![\s\S]))/m.exec(readme)?.[1];
  if (!section) return 'README: no "Oldest phones" section';
  const ios = /\biOS (\d+(?:\.\d+)?) and later/.exec(section)?.[1];
  const androidApi = /\(API (\d+)\) and later/.exec(section)?.[1];
  const chromium = /Chromium (\d+) or later/.exec(section)?.[1];
  if (!ios || !androidApi || !chromium) {
    return 'README: "Oldest phones" must say "iOS N and later", "(API N) and later" and "Chromium N or later"';
  }
  return {
    ios: ios.includes('.') ? ios : `${ios}.0`,
    androidApi: Number(androidApi),
    chromium: Number(chromium),
  };
}

function gradleNumber(text: string | undefined, name: string): number | undefined {
  const found = text && new RegExp(`\\b${name}\\s*=?\\s*(\\d+)\\b`).exec(text);
  return found ? Number(found[1]) : undefined;
}

/** One SDK level of the app module: a number it writes, or the variables.gradle entry it refers to. */
function appLevel(files: NativeFiles, name: string): { declared: boolean; value?: number } {
  const line = new RegExp(`^\\s*${name}(?:Version)?\\b(.*)$`, 'm').exec(files.appBuildGradle ?? '');
  if (!line) return { declared: false };
  const rest = line[1] ?? '';
  const literal = /^\s*=?\s*(\d+)\s*$/.exec(rest);
  if (literal) return { declared: true, value: Number(literal[1]) };
  const variable = /rootProject\.ext\.(\w+)/.exec(rest)?.[1];
  return { declared: true, value: variable ? gradleNumber(files.variablesGradle, variable) : undefined };
}

/**
 * The SDK levels the app is built with. With no target at all the Android Gradle plugin (9 and
 * later) takes the compile SDK, unless gradle.properties turns that off (then the minimum).
 */
export function androidLevels(files: NativeFiles) {
  const compile = appLevel(files, 'compileSdk').value;
  const min = appLevel(files, 'minSdk').value;
  const target = appLevel(files, 'targetSdk');
  const targetOff = /android\.sdk\.defaultTargetSdkToCompileSdkIfUnset\s*=\s*false/.test(
    files.gradleProperties ?? '',
  );
  return { compile, min, target: target.declared ? target.value : targetOff ? min : compile };
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistArray(plist: string, key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? '');
}

function isWave(bytes: Buffer | undefined): boolean {
  return (
    bytes !== undefined &&
    bytes.length > 44 &&
    bytes.subarray(0, 4).toString('ascii') === 'RIFF' &&
    bytes.subarray(8, 12).toString('ascii') === 'WAVE'
  );
}

/** Every way the native projects fall short; empty when they are ready. */
export function nativeProblems(files: NativeFiles): string[] {
  const problems: string[] = [];
  const floors = readmeFloors(files.readme);
  if (typeof floors === 'string') return [floors];

  // Android
  const { compile, target, min } = androidLevels(files);
  if (compile === undefined || compile < STORE_TARGET_SDK) {
    problems.push(
      `Android compile SDK is ${compile ?? 'not set'}; the store needs ${STORE_TARGET_SDK} or later`,
    );
  }
  if (target === undefined || target < STORE_TARGET_SDK) {
    problems.push(
      `Android target SDK is ${target ?? 'not set'}; the store needs ${STORE_TARGET_SDK} or later`,
    );
  }
  if (min !== floors.androidApi) {
    problems.push(`Android minSdk is ${min ?? 'not set'}; the README states API ${floors.androidApi}`);
  }
  const manifest = files.manifest ?? '';
  for (const [permission, feature] of Object.entries(ANDROID_PERMISSIONS)) {
    if (
      !new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"`).test(manifest)
    ) {
      problems.push(`AndroidManifest.xml lacks ${permission} (${feature})`);
    }
  }
  for (const sound of PUSH_SOUNDS) {
    if (!isWave(files.sounds.get(sound))) {
      problems.push(`android/app/src/main/res/raw/${sound} is missing or not a WAV file`);
    }
  }
  if (files.minWebViewVersion !== floors.chromium) {
    problems.push(
      `capacitor.config.ts android.minWebViewVersion is ${files.minWebViewVersion ?? 'not set'}; the README states Chromium ${floors.chromium}`,
    );
  }
  if (
    !BUILD_TARGET.includes(`chrome${floors.chromium}`) ||
    !BUILD_TARGET.includes(`safari${floors.ios.replace(/\.0$/, '')}`)
  ) {
    problems.push(`scripts/build-target.ts (${BUILD_TARGET.join(', ')}) differs from the README's floors`);
  }

  // iOS
  const pbxproj = files.pbxproj ?? '';
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1]);
  if (targets.length === 0) problems.push('the Xcode project sets no iOS deployment target');
  for (const version of new Set(targets)) {
    if (version !== floors.ios) {
      problems.push(
        `the Xcode project's iOS deployment target is ${version}; the README states iOS ${floors.ios}`,
      );
    }
  }
  if (files.spmPackage === undefined) {
    problems.push(
      'ios/App/CapApp-SPM/Package.swift is missing: the iOS project is not on Swift Package Manager',
    );
  } else {
    const spm = /\.iOS\(\.v(\d+)\)/.exec(files.spmPackage)?.[1];
    if (`${spm}.0` !== floors.ios)
      problems.push(`CapApp-SPM's platform is iOS ${spm ?? '?'}; the README states iOS ${floors.ios}`);
  }
  if (files.podfile !== undefined)
    problems.push('ios/App/Podfile is still there: the iOS project must not use CocoaPods');
  const plist = files.infoPlist ?? '';
  for (const [key, feature] of Object.entries(IOS_USAGE_DESCRIPTIONS)) {
    if (!plistString(plist, key)?.trim()) problems.push(`Info.plist lacks ${key} (${feature})`);
  }
  if (!plistArray(plist, 'UIBackgroundModes').includes('remote-notification')) {
    problems.push('Info.plist lacks the remote-notification background mode (notifications)');
  }
  const entitlementPaths = new Set(
    [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((match) => match[1] ?? ''),
  );
  if (entitlementPaths.size === 0)
    problems.push('the Xcode project names no entitlements file (push capability)');
  for (const path of entitlementPaths) {
    const text = files.entitlements.get(path);
    if (!text || !plistString(text, 'aps-environment')) {
      problems.push(`${path} does not grant aps-environment (push capability)`);
    }
  }
  return problems;
}

/** Paths whose content differs between two snapshots (path to content hash), or that only one has. */
export function changedFiles(
  before: ReadonlyMap<string, string>,
  after: ReadonlyMap<string, string>,
): string[] {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((path) => before.get(path) !== after.get(path)).sort();
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

function read(path: string): string | undefined {
  const full = join(root, path);
  return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
}

/** The tracked and the not-ignored new files under android/ and ios/, by the hash of their content. */
function snapshot(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const full = join(root, path);
    files.set(
      path,
      existsSync(full) ? createHash('sha1').update(readFileSync(full)).digest('hex') : 'deleted',
    );
  }
  return files;
}

async function collect(): Promise<NativeFiles> {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = new Map<string, string>();
  for (const [, path = ''] of (pbxproj ?? '').matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)) {
    const text = read(join('ios/App', path));
    if (text !== undefined) entitlements.set(path, text);
  }
  const raw = 'android/app/src/main/res/raw';
  const config = (await import('../capacitor.config.ts')).default;
  return {
    readme: read('README.md') ?? '',
    variablesGradle: read('android/variables.gradle'),
    appBuildGradle: read('android/app/build.gradle'),
    gradleProperties: read('android/gradle.properties'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    pbxproj,
    spmPackage: read('ios/App/CapApp-SPM/Package.swift'),
    podfile: read('ios/App/Podfile'),
    infoPlist: read('ios/App/App/Info.plist'),
    entitlements,
    sounds: new Map(
      PUSH_SOUNDS.map((name) => {
        const full = join(root, raw, name);
        return [name, existsSync(full) ? readFileSync(full) : undefined];
      }),
    ),
    minWebViewVersion: config.android?.minWebViewVersion,
  };
}

async function main() {
  const problems = nativeProblems(await collect());
  if (!process.argv.includes('--no-sync')) {
    const before = snapshot();
    const sync = spawnSync('npx', ['cap', 'sync'], { cwd: root, encoding: 'utf8' });
    if (sync.status !== 0) {
      problems.push(`cap sync failed:\n${sync.stdout}${sync.stderr}`);
    } else {
      for (const path of changedFiles(before, snapshot())) {
        problems.push(
          `${path} changed under cap sync: the native projects were not in sync (commit the result)`,
        );
      }
    }
  }
  for (const problem of problems) console.error(`native: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('native projects: ready for the stores and in sync');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
