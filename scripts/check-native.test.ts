import { describe, expect, it } from 'vitest';
import { androidLevels, changedFiles, nativeProblems, readmeFloors, type NativeFiles } from './check-native';

const readme = `# App

## Oldest phones

The app installs on iOS 16.0 and later and on Android 8.0 (API 26) and later with an Android
System WebView of Chromium 89 or later.

## Next
`;

const variablesGradle = `ext {
    minSdkVersion = 26
    compileSdkVersion = 37
    targetSdkVersion = 37
}`;

const appBuildGradle = `android {
    compileSdk = rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
    }
}`;

const permissions = [
  'CAMERA',
  'RECORD_AUDIO',
  'READ_EXTERNAL_STORAGE" android:maxSdkVersion="32',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'POST_NOTIFICATIONS',
  'USE_BIOMETRIC',
];
const manifest = `<manifest>\n${permissions
  .map((name) => `    <uses-permission android:name="android.permission.${name}" />`)
  .join('\n')}\n</manifest>`;

const pbxproj = `
  IPHONEOS_DEPLOYMENT_TARGET = 16.0;
  CODE_SIGN_ENTITLEMENTS = App/App.entitlements;
  IPHONEOS_DEPLOYMENT_TARGET = 16.0;`;

const usage = (key: string) => `\t<key>${key}</key>\n\t<string>Velmora needs it.</string>\n`;
const infoPlist = `<plist><dict>
${[
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSFaceIDUsageDescription',
]
  .map(usage)
  .join('')}\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>remote-notification</string>\n\t</array>
</dict></plist>`;

const wave = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(64)]);

function project(change: Partial<NativeFiles> = {}): NativeFiles {
  return {
    readme,
    variablesGradle,
    appBuildGradle,
    gradleProperties: 'android.useAndroidX=true\n',
    manifest,
    pbxproj,
    spmPackage: 'platforms: [.iOS(.v16)],',
    infoPlist,
    entitlements: new Map([
      ['App/App.entitlements', '<key>aps-environment</key>\n<string>development</string>'],
    ]),
    sounds: new Map([
      ['landline_phone_ring.wav', wave],
      ['ding_dong.wav', wave],
    ]),
    minWebViewVersion: 89,
    ...change,
  };
}

describe('the native projects check', () => {
  it('finds nothing wrong with projects that meet every floor', () => {
    expect(nativeProblems(project())).toEqual([]);
  });

  it.each<[string, Partial<NativeFiles>, RegExp]>([
    [
      'a compile SDK below the store',
      {
        variablesGradle: variablesGradle.replace('compileSdkVersion = 37', 'compileSdkVersion = 35'),
        appBuildGradle: appBuildGradle.replace(
          'minSdkVersion',
          'targetSdkVersion rootProject.ext.targetSdkVersion\n        minSdkVersion',
        ),
      },
      /compile SDK is 35/,
    ],
    [
      'a target SDK below the store',
      {
        variablesGradle: variablesGradle.replace('targetSdkVersion = 37', 'targetSdkVersion = 35'),
        appBuildGradle: appBuildGradle.replace(
          'minSdkVersion',
          'targetSdkVersion rootProject.ext.targetSdkVersion\n        minSdkVersion',
        ),
      },
      /target SDK is 35/,
    ],
    [
      'a target SDK the app module writes itself',
      { appBuildGradle: appBuildGradle.replace('minSdkVersion', 'targetSdk = 34\n        minSdkVersion') },
      /target SDK is 34/,
    ],
    [
      'no target with the compile-SDK default turned off',
      { gradleProperties: 'android.sdk.defaultTargetSdkToCompileSdkIfUnset=false\n' },
      /target SDK is 26/,
    ],
    [
      'a minSdk other than the README',
      { variablesGradle: variablesGradle.replace('minSdkVersion = 26', 'minSdkVersion = 23') },
      /minSdk is 23; the README states API 26/,
    ],
    [
      'the camera permission missing',
      { manifest: manifest.replace(/.*permission\.CAMERA.*\n/, '') },
      /lacks android\.permission\.CAMERA \(camera\)/,
    ],
    [
      'the microphone permission missing',
      { manifest: manifest.replace(/.*RECORD_AUDIO.*\n/, '') },
      /RECORD_AUDIO \(microphone\)/,
    ],
    [
      'the photo library permission missing',
      { manifest: manifest.replace(/.*READ_EXTERNAL_STORAGE.*\n/, '') },
      /READ_EXTERNAL_STORAGE \(photo library/,
    ],
    [
      'a location permission missing',
      { manifest: manifest.replace(/.*ACCESS_FINE_LOCATION.*\n/, '') },
      /ACCESS_FINE_LOCATION \(location\)/,
    ],
    [
      'the notifications permission missing',
      { manifest: manifest.replace(/.*POST_NOTIFICATIONS.*\n/, '') },
      /POST_NOTIFICATIONS \(notifications\)/,
    ],
    [
      'the biometric permission missing',
      { manifest: manifest.replace(/.*USE_BIOMETRIC.*\n/, '') },
      /USE_BIOMETRIC/,
    ],
    [
      'the ring sound missing',
      { sounds: new Map([['ding_dong.wav', wave]]) },
      /raw\/landline_phone_ring\.wav is missing/,
    ],
    [
      'a sound that is not a WAV file',
      {
        sounds: new Map([
          ['landline_phone_ring.wav', wave],
          ['ding_dong.wav', Buffer.from('ID3'.padEnd(80))],
        ]),
      },
      /raw\/ding_dong\.wav is missing or not a WAV/,
    ],
    [
      'a web view floor other than the README',
      { minWebViewVersion: 60 },
      /minWebViewVersion is 60; the README states Chromium 89/,
    ],
    [
      'an iOS deployment target other than the README',
      { pbxproj: pbxproj.replace(/16\.0;$/, '15.0;') },
      /deployment target is 15\.0; the README states iOS 16\.0/,
    ],
    [
      'the Swift package on another iOS',
      { spmPackage: 'platforms: [.iOS(.v15)],' },
      /CapApp-SPM's platform is iOS 15/,
    ],
    ['no Swift package', { spmPackage: undefined }, /not on Swift Package Manager/],
    ['a Podfile left over', { podfile: "platform :ios, '16.0'" }, /Podfile is still there/],
    [
      'the camera usage description missing',
      { infoPlist: infoPlist.replace(usage('NSCameraUsageDescription'), '') },
      /lacks NSCameraUsageDescription \(camera\)/,
    ],
    [
      'the microphone usage description empty',
      {
        infoPlist: infoPlist.replace(
          usage('NSMicrophoneUsageDescription'),
          '<key>NSMicrophoneUsageDescription</key><string> </string>',
        ),
      },
      /NSMicrophoneUsageDescription \(microphone\)/,
    ],
    [
      'the photo library usage description missing',
      { infoPlist: infoPlist.replace(usage('NSPhotoLibraryUsageDescription'), '') },
      /NSPhotoLibraryUsageDescription \(photo library\)/,
    ],
    [
      'the location usage description missing',
      { infoPlist: infoPlist.replace(usage('NSLocationWhenInUseUsageDescription'), '') },
      /NSLocationWhenInUseUsageDescription \(location\)/,
    ],
    [
      'the Face ID usage description missing',
      { infoPlist: infoPlist.replace(usage('NSFaceIDUsageDescription'), '') },
      /NSFaceIDUsageDescription \(Face ID\)/,
    ],
    [
      'no remote-notification background mode',
      { infoPlist: infoPlist.replace('remote-notification', 'audio') },
      /remote-notification background mode/,
    ],
    [
      'no entitlements file named',
      { pbxproj: pbxproj.replace(/.*CODE_SIGN_ENTITLEMENTS.*\n/, '') },
      /names no entitlements file/,
    ],
    [
      'entitlements without push',
      { entitlements: new Map([['App/App.entitlements', '<dict></dict>']]) },
      /does not grant aps-environment/,
    ],
  ])('reports %s', (_case, change, problem) => {
    const problems = nativeProblems(project(change));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('refuses a README that states no floors', () => {
    expect(nativeProblems(project({ readme: '# App\n\n## Oldest phones\n\nRecent phones.\n' }))).toEqual([
      expect.stringMatching(/must say "iOS N and later"/),
    ]);
    expect(readmeFloors(readme)).toEqual({ ios: '16.0', androidApi: 26, chromium: 89 });
  });

  it('takes the compile SDK as the target when the app module names none (Android Gradle plugin 9)', () => {
    expect(androidLevels(project())).toEqual({ compile: 37, target: 37, min: 26 });
  });

  it('names the files cap sync changed, added or removed', () => {
    const before = new Map([
      ['android/variables.gradle', 'a'],
      ['ios/App/Podfile', 'b'],
      ['ios/App/App/Info.plist', 'c'],
    ]);
    const after = new Map([
      ['android/variables.gradle', 'a2'],
      ['ios/App/App/Info.plist', 'c'],
      ['ios/App/CapApp-SPM/Package.swift', 'd'],
    ]);
    expect(changedFiles(before, after)).toEqual([
      'android/variables.gradle',
      'ios/App/CapApp-SPM/Package.swift',
      'ios/App/Podfile',
    ]);
    expect(changedFiles(after, new Map(after))).toEqual([]);
  });
});
