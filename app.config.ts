import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Everything a store build needs comes from build settings (the README lists them). Each has a
// default that lets any machine build and prebuild; a setting that is given but unusable stops
// the build with its reason instead of producing an app that quietly cannot update or push.

/** The ground of the phone's own launch screen; the animated splash starts on the same colour. */
const LAUNCH_GROUND = '#064E47';
/** The brand colour: the notification icon's tint and the channel's light. */
const BRAND = '#0B6E63';
/** The one notification channel the app creates (api/push.ts creates it with the same id). */
export const NOTIFICATION_CHANNEL = 'default';

export const DEFAULT_APP_ID = 'za.co.tavori.app';
export const DEFAULT_VERSION = '1.0.0';

/**
 * Purpose texts shown when the phone asks for a permission. Reviewers reject the libraries'
 * generic texts, so each says what the app uses the permission for.
 */
export const PERMISSION_TEXTS = {
  camera: 'TAVORI uses the camera to photograph a paper prescription or your profile picture, and for video consultations with your doctor.',
  microphone: 'TAVORI uses the microphone so that your doctor can hear you during a video consultation.',
  photos: 'TAVORI lets you choose a picture from your photos for your profile or to send a prescription.',
} as const;

/**
 * Android permissions that libraries or the template add but the app never uses; blocked so
 * that no library can bring them back. Photos are picked through the system's photo picker,
 * which needs no storage or media permission.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
] as const;

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function fail(name: string, reason: string): never {
  throw new Error(`Build setting ${name}: ${reason}`);
}

// Reverse-domain form both stores accept: letters, digits and underscores, at least two parts,
// each starting with a letter.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION = /^\d+\.\d+\.\d+$/;
// The update service's project ids; nothing else may end up in the update address.
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;

export type BuildSettings = {
  appId: string;
  version: string;
  buildNumber: number;
  development: boolean;
  updatesProjectId: string | null;
  updatesChannel: string;
  pushProjectId: string | null;
  googleServicesFile: string | null;
  apsEnvironment: 'production' | 'development';
};

/** Reads and checks the build settings; `root` is where relative file settings are looked up. */
export function readSettings(env: Env, root: string): BuildSettings {
  const appId = setting(env, 'TAVORI_APP_ID') ?? DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) fail('TAVORI_APP_ID', `"${appId}" is not a reverse-domain identifier such as ${DEFAULT_APP_ID}`);

  const version = setting(env, 'TAVORI_VERSION') ?? DEFAULT_VERSION;
  if (!VERSION.test(version)) fail('TAVORI_VERSION', `"${version}" is not a version of the form 1.2.3`);

  const buildText = setting(env, 'TAVORI_BUILD_NUMBER') ?? '1';
  const buildNumber = Number(buildText);
  // Google Play's ceiling for versionCode.
  if (!/^\d+$/.test(buildText) || buildNumber < 1 || buildNumber > 2100000000) {
    fail('TAVORI_BUILD_NUMBER', `"${buildText}" is not a whole number from 1 to 2100000000`);
  }

  const variant = setting(env, 'TAVORI_APP_VARIANT') ?? 'production';
  if (variant !== 'production' && variant !== 'development') {
    fail('TAVORI_APP_VARIANT', `"${variant}" is neither "production" nor "development"`);
  }

  const updatesProjectId = setting(env, 'TAVORI_UPDATES_PROJECT_ID');
  if (updatesProjectId !== null && !PROJECT_ID.test(updatesProjectId)) {
    fail('TAVORI_UPDATES_PROJECT_ID', `"${updatesProjectId}" is not a project id`);
  }
  const updatesChannel = setting(env, 'TAVORI_UPDATES_CHANNEL') ?? 'production';
  if (!/^[A-Za-z0-9._-]+$/.test(updatesChannel)) fail('TAVORI_UPDATES_CHANNEL', `"${updatesChannel}" is not a channel name`);

  const googleServices = setting(env, 'TAVORI_GOOGLE_SERVICES_FILE');
  let googleServicesFile: string | null = null;
  if (googleServices !== null) {
    googleServicesFile = isAbsolute(googleServices) ? googleServices : resolve(root, googleServices);
    if (!existsSync(googleServicesFile)) fail('TAVORI_GOOGLE_SERVICES_FILE', `there is no file at "${googleServices}"`);
  }

  const aps = setting(env, 'TAVORI_APS_ENVIRONMENT') ?? 'production';
  if (aps !== 'production' && aps !== 'development') {
    fail('TAVORI_APS_ENVIRONMENT', `"${aps}" is neither "production" nor "development"`);
  }

  return {
    appId,
    version,
    buildNumber,
    development: variant === 'development',
    updatesProjectId,
    updatesChannel,
    pushProjectId: setting(env, 'EXPO_PUBLIC_PUSH_PROJECT_ID'),
    googleServicesFile,
    apsEnvironment: aps,
  };
}

/** The update address for a project id, as the update service serves it. */
export function updatesUrl(projectId: string): string {
  return `https://u.expo.dev/${projectId}`;
}

export function buildConfig(settings: BuildSettings): ExpoConfig {
  const { appId, version, buildNumber, development, updatesProjectId, pushProjectId } = settings;
  const projectId = updatesProjectId ?? pushProjectId;

  return {
    name: 'TAVORI',
    slug: 'tavori',
    version,
    scheme: 'tavori',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The app has only its light colours: the system's own pieces (dialogs, keyboard, pickers)
    // stay light too. Android applies this through expo-system-ui.
    userInterfaceStyle: 'light',
    platforms: ['ios', 'android', 'web'],
    // An update runs only on the store build of the same version: bump TAVORI_VERSION with every
    // change to the native side (a new module, a permission, a plugin setting).
    runtimeVersion: { policy: 'appVersion' },
    // No update project: the build asks no server and About says updates are off.
    updates: updatesProjectId
      ? {
          enabled: true,
          url: updatesUrl(updatesProjectId),
          checkAutomatically: 'ON_LOAD',
          // Start at once on the code on the phone; a newer update waits for the next start.
          fallbackToCacheTimeout: 0,
          requestHeaders: { 'expo-channel-name': settings.updatesChannel },
        }
      : { enabled: false },
    ios: {
      bundleIdentifier: appId,
      buildNumber: String(buildNumber),
      supportsTablet: false,
      entitlements: { 'aps-environment': settings.apsEnvironment },
      infoPlist: {
        // Plain http only to this machine and the local network, and only in development builds.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: development },
        // Only the standard encryption of https: no export compliance papers to file.
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    android: {
      package: appId,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/icon.png',
        backgroundColor: LAUNCH_GROUND,
      },
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
      // The web view's calls need to route their audio; camera and microphone come from the plugins below.
      permissions: ['android.permission.MODIFY_AUDIO_SETTINGS'],
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
      // The phone keeps a patient's cached records; they must not travel into cloud backups.
      allowBackup: false,
      // Drawn edge to edge, a resizing window stays put and only reports the keyboard, which each
      // page's keyboard frame pads itself for. "pan" would slide the whole window, header and all, up.
      softwareKeyboardLayoutMode: 'resize',
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/icon.png',
      backgroundColor: LAUNCH_GROUND,
      // The page's meta description, as search results and shared links show it.
      description: 'TAVORI Health: quality healthcare for you and your family, all in one place.',
    },
    // The service serves the web build under "/app/"; asset addresses must carry that prefix,
    // and the navigator's linking config uses the same root path.
    experiments: {
      baseUrl: '/app',
    },
    plugins: [
      [
        'expo-splash-screen',
        {
          backgroundColor: LAUNCH_GROUND,
          image: './assets/icon.png',
          imageWidth: 160,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: BRAND,
          defaultChannel: NOTIFICATION_CHANNEL,
        },
      ],
      // The video room asks for camera and microphone through this module; the camera view
      // itself and its barcode scanner are not used.
      [
        'expo-camera',
        {
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: PERMISSION_TEXTS.microphone,
          recordAudioAndroid: true,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          // The same text as the camera module's: a "false" here would block the microphone that
          // video consultations need.
          microphonePermission: PERMISSION_TEXTS.microphone,
        },
      ],
      // Tokens are kept without biometrics, so no Face ID text; and the secure store stays out of backups.
      ['expo-secure-store', { faceIDPermission: false }],
    ],
    extra: {
      pushProjectId,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
}

export default function config(): ExpoConfig {
  return buildConfig(readSettings(process.env, __dirname));
}
