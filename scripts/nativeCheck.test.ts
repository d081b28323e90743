/** @jest-environment node */
import { describe, expect, it } from '@jest/globals';
import { XML } from 'expo/config-plugins';

import { readSettings } from '../app.config';
import { androidFaults, iosFaults, type AndroidProject, type IosProject } from './nativeCheck';

const DEFAULTS = readSettings({}, __dirname);

const SCHEME_FILTER = `<intent-filter>
  <action android:name="android.intent.action.VIEW"/>
  <category android:name="android.intent.category.DEFAULT"/>
  <category android:name="android.intent.category.BROWSABLE"/>
  <data android:scheme="tavori"/>
</intent-filter>`;

async function android({ permissions = '', application = '', filter = SCHEME_FILTER } = {}): Promise<AndroidProject> {
  const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  ${permissions}
  <application android:name=".MainApplication" ${application}>
    <activity android:name=".MainActivity">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      ${filter}
    </activity>
  </application>
</manifest>`;
  return { manifest: await XML.parseXMLAsync(xml), strings: {}, buildGradle: 'versionCode 1', hasGoogleServices: false };
}

const TEXTS = {
  NSCameraUsageDescription: 'TAVORI uses the camera to photograph a paper prescription.',
  NSMicrophoneUsageDescription: 'TAVORI uses the microphone for video consultations.',
  NSPhotoLibraryUsageDescription: 'TAVORI lets you choose a picture for your profile.',
};

function ios(info: Record<string, unknown> = {}): IosProject {
  return {
    info: { CFBundleURLTypes: [{ CFBundleURLSchemes: ['tavori'] }], CFBundleVersion: '1', CFBundleShortVersionString: '1.0.0', ...TEXTS, ...info },
    expo: {},
    entitlements: { 'aps-environment': 'production' },
  };
}

describe('the generated Android manifest', () => {
  it('passes with the used permissions, a removed one and the scheme filter', async () => {
    expect(androidFaults(await android(), DEFAULTS)).toEqual([]);
  });

  it.each([
    ['an unused permission', { permissions: '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>' }, /does not use the permission android.permission.READ_EXTERNAL_STORAGE/],
    ['cleartext traffic', { application: 'android:usesCleartextTraffic="true"' }, /allows cleartext/],
    ['no scheme filter', { filter: '' }, /no proper filter for tavori/],
    ['a filter narrowed to a host', { filter: SCHEME_FILTER.replace('android:scheme="tavori"', 'android:scheme="tavori" android:host="pay"') }, /no proper filter/],
  ])('reports %s', async (_, parts, fault) => {
    expect(androidFaults(await android(parts), DEFAULTS).join('\n')).toMatch(fault);
  });

  it('asks for the updates address and Firebase file only when their settings are given', async () => {
    const given = { ...DEFAULTS, updatesProjectId: 'abc-123', googleServicesFile: 'google-services.json' };
    expect(androidFaults(await android(), given)).toEqual([
      'Android: the updates address is not https://u.expo.dev/abc-123',
      'Android: no runtime version for updates',
      'Android: the Firebase file (google-services.json) was not copied into the project',
      'Android: the Google services plugin is not applied',
    ]);
  });
});

describe('the generated Info.plist', () => {
  it('passes with our purpose texts and no http exceptions', () => {
    expect(iosFaults(ios({ NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false } }), DEFAULTS)).toEqual([]);
  });

  it.each([
    ["a library's default text", { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' }, /NSCameraUsageDescription is the library's default text/],
    ['a permission the app does not use', { NSLocationWhenInUseUsageDescription: 'Where you are.' }, /does not use the permission behind NSLocationWhenInUseUsageDescription/],
    ['http everywhere', { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } }, /plain http everywhere/],
    ['http on the local network in a release build', { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } }, /local network/],
    ['a missing scheme', { CFBundleURLTypes: [] }, /tavori:\/\/ is not among the URL schemes/],
  ])('reports %s', (_, info, fault) => {
    expect(iosFaults(ios(info), DEFAULTS).join('\n')).toMatch(fault);
  });

  it('lets a development build reach the local network over http', () => {
    expect(iosFaults(ios({ NSAppTransportSecurity: { NSAllowsLocalNetworking: true } }), { ...DEFAULTS, development: true })).toEqual([]);
  });
});

describe('the build settings', () => {
  it.each([
    ['TAVORI_APP_ID', 'tavori'],
    ['TAVORI_BUILD_NUMBER', '1.5'],
    ['TAVORI_VERSION', 'v2'],
    ['TAVORI_UPDATES_PROJECT_ID', 'a/b?c'],
    ['TAVORI_GOOGLE_SERVICES_FILE', 'no-such-file.json'],
    ['TAVORI_APS_ENVIRONMENT', 'staging'],
  ])('refuse an unusable %s', (name, value) => {
    expect(() => readSettings({ [name]: value }, __dirname)).toThrow(`Build setting ${name}`);
  });
});
