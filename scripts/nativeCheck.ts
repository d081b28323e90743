/**
 * Generates the Android and iOS projects from app.config.ts in a temporary copy of the project
 * (`expo prebuild --no-install --clean`) and reads what a store reviewer and the phone would
 * read: AndroidManifest.xml, Info.plist and the files beside them. Exits 1 on any fault.
 *
 *   npx tsx scripts/nativeCheck.ts [--config other.app.config.ts]
 *
 * The build settings come from the environment, as for a real build; the checks that depend on
 * a setting (updates, Firebase file) run only when it is given.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { readSettings, updatesUrl, type BuildSettings } from '../app.config';

type Xml = Record<string, unknown>;
type Plist = Record<string, unknown>;

/** Every Android permission the app uses, and why. Anything else in the release manifest is a fault. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the service',
  'android.permission.CAMERA': 'prescription photos, profile pictures, video consultations',
  'android.permission.RECORD_AUDIO': 'video consultations',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the call audio of video consultations in the web view',
  'android.permission.VIBRATE': 'notifications',
  'android.permission.POST_NOTIFICATIONS': 'notifications',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'notifications kept across a restart',
  'android.permission.WAKE_LOCK': 'notifications',
  'android.permission.ACCESS_NETWORK_STATE': 'the network client',
};

/** Every iOS permission text the app needs; any other usage text means an unused permission. */
export const IOS_USAGE_KEYS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'];

export const SCHEME = 'tavori';

// The libraries' and the template's own texts, which reviewers reject as saying nothing.
const TEMPLATE_TEXT = /\$\(PRODUCT_NAME\)|^Allow .* to (access|use)/i;

const list = (value: unknown): Xml[] => (Array.isArray(value) ? (value as Xml[]) : []);
const attrs = (node: Xml): Record<string, string> => (node.$ as Record<string, string> | undefined) ?? {};
const names = (nodes: unknown) => list(nodes).map((n) => attrs(n)['android:name']);

/** A manifest entry that a blocking rule removes does not reach the built app. */
const removed = (node: Xml) => attrs(node)['tools:node'] === 'remove';

function metaData(application: Xml): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of list(application['meta-data'])) {
    const a = attrs(item);
    out[a['android:name']] = a['android:value'] ?? a['android:resource'];
  }
  return out;
}

function opensScheme(filter: Xml): boolean {
  const data = list(filter.data).map(attrs);
  return (
    names(filter.action).includes('android.intent.action.VIEW') &&
    names(filter.category).includes('android.intent.category.BROWSABLE') &&
    names(filter.category).includes('android.intent.category.DEFAULT') &&
    data.some((d) => d['android:scheme'] === SCHEME) &&
    // Links of our scheme open the app: no host, path or other scheme may narrow or widen it.
    data.every((d) => d['android:scheme'] === SCHEME && !d['android:host'] && !d['android:path'] && !d['android:pathPrefix'])
  );
}

export type AndroidProject = { manifest: Xml; strings: Record<string, string>; buildGradle: string; hasGoogleServices: boolean };

/** Faults of the generated Android project's release manifest and the files beside it. */
export function androidFaults(project: AndroidProject, settings: BuildSettings): string[] {
  const faults: string[] = [];
  const manifest = (project.manifest.manifest ?? {}) as Xml;
  const application = list(manifest.application)[0] ?? {};

  const used = list(manifest['uses-permission']).filter((p) => !removed(p)).map((p) => attrs(p)['android:name']);
  for (const permission of used) {
    if (!(permission in ANDROID_PERMISSIONS)) faults.push(`Android: the app does not use the permission ${permission}`);
  }

  const launcher = list(application.activity).find((activity) =>
    list(activity['intent-filter']).some((f) => names(f.action).includes('android.intent.action.MAIN')),
  );
  const schemeFilters = list(launcher?.['intent-filter']).filter((f) => list(f.data).some((d) => attrs(d)['android:scheme'] === SCHEME));
  if (schemeFilters.length === 0 || !schemeFilters.every(opensScheme)) {
    faults.push(`Android: the launch activity has no proper filter for ${SCHEME}:// links (VIEW, DEFAULT, BROWSABLE, scheme only)`);
  }

  if (attrs(application)['android:usesCleartextTraffic'] === 'true') {
    faults.push('Android: the release manifest allows cleartext (http) traffic');
  }

  const meta = metaData(application);
  const runtime = meta['expo.modules.updates.EXPO_RUNTIME_VERSION'];
  const runtimeValue = runtime?.startsWith('@string/') ? project.strings[runtime.slice('@string/'.length)] : runtime;
  if (settings.updatesProjectId) {
    const url = updatesUrl(settings.updatesProjectId);
    if (meta['expo.modules.updates.EXPO_UPDATE_URL'] !== url) faults.push(`Android: the updates address is not ${url}`);
    if (meta['expo.modules.updates.ENABLED'] === 'false') faults.push('Android: updates are switched off although an update project is set');
    if (!runtimeValue) faults.push('Android: no runtime version for updates');
  }

  if (!project.buildGradle.includes(`versionCode ${settings.buildNumber}`)) faults.push(`Android: versionCode is not ${settings.buildNumber}`);
  if (settings.googleServicesFile) {
    if (!project.hasGoogleServices) faults.push('Android: the Firebase file (google-services.json) was not copied into the project');
    if (!/com\.google\.gms\.google-services/.test(project.buildGradle)) faults.push('Android: the Google services plugin is not applied');
  }
  return faults;
}

export type IosProject = { info: Plist; expo: Plist; entitlements: Plist };

/** Faults of the generated iOS project's Info.plist, Expo.plist and entitlements. */
export function iosFaults(project: IosProject, settings: BuildSettings): string[] {
  const faults: string[] = [];
  const { info, expo, entitlements } = project;

  const schemes = list(info.CFBundleURLTypes).flatMap((t) => (Array.isArray(t.CFBundleURLSchemes) ? t.CFBundleURLSchemes : []));
  if (!schemes.includes(SCHEME)) faults.push(`iOS: ${SCHEME}:// is not among the URL schemes`);

  for (const key of Object.keys(info).filter((k) => /UsageDescription$/.test(k))) {
    if (!IOS_USAGE_KEYS.includes(key)) faults.push(`iOS: the app does not use the permission behind ${key}`);
  }
  for (const key of IOS_USAGE_KEYS) {
    const text = info[key];
    if (typeof text !== 'string' || !text.trim()) faults.push(`iOS: ${key} is missing`);
    else if (TEMPLATE_TEXT.test(text)) faults.push(`iOS: ${key} is the library's default text ("${text}")`);
  }

  const ats = (info.NSAppTransportSecurity ?? {}) as Plist;
  if (ats.NSAllowsArbitraryLoads === true) faults.push('iOS: App Transport Security allows plain http everywhere');
  if (ats.NSAllowsLocalNetworking === true && !settings.development) {
    faults.push('iOS: a release build allows plain http on the local network');
  }
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Plist>;
  for (const [domain, rules] of Object.entries(domains)) {
    if (rules?.NSExceptionAllowsInsecureHTTPLoads === true) faults.push(`iOS: plain http is allowed for ${domain}`);
  }

  if (String(info.CFBundleVersion) !== String(settings.buildNumber)) faults.push(`iOS: the build number is not ${settings.buildNumber}`);
  if (info.CFBundleShortVersionString !== settings.version) faults.push(`iOS: the version is not ${settings.version}`);
  if (entitlements['aps-environment'] !== settings.apsEnvironment) {
    faults.push(`iOS: the push entitlement is not "${settings.apsEnvironment}"`);
  }

  if (settings.updatesProjectId) {
    const url = updatesUrl(settings.updatesProjectId);
    if (expo.EXUpdatesURL !== url) faults.push(`iOS: the updates address is not ${url}`);
    if (expo.EXUpdatesEnabled === false) faults.push('iOS: updates are switched off although an update project is set');
    if (typeof expo.EXUpdatesRuntimeVersion !== 'string' || !expo.EXUpdatesRuntimeVersion) faults.push('iOS: no runtime version for updates');
  }
  return faults;
}

async function readAndroid(dir: string): Promise<AndroidProject> {
  const app = join(dir, 'android', 'app');
  const stringsXml = (await XML.parseXMLAsync(readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8'))) as Xml;
  const strings: Record<string, string> = {};
  for (const s of list((stringsXml.resources as Xml | undefined)?.string)) strings[attrs(s).name] = String(s._ ?? '');
  return {
    manifest: (await XML.parseXMLAsync(readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'))) as Xml,
    strings,
    buildGradle: readFileSync(join(app, 'build.gradle'), 'utf8') + readFileSync(join(dir, 'android', 'build.gradle'), 'utf8'),
    hasGoogleServices: existsSync(join(app, 'google-services.json')),
  };
}

function readIos(dir: string): IosProject {
  const ios = join(dir, 'ios');
  const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!target) throw new Error('prebuild wrote no iOS target with an Info.plist');
  const read = (path: string): Plist => (existsSync(path) ? (plist.parse(readFileSync(path, 'utf8')) as Plist) : {});
  const entitlements = readdirSync(join(ios, target)).find((name) => name.endsWith('.entitlements'));
  return {
    info: read(join(ios, target, 'Info.plist')),
    expo: read(join(ios, target, 'Supporting', 'Expo.plist')),
    entitlements: entitlements ? read(join(ios, target, entitlements)) : {},
  };
}

const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'data', 'bench', 'e2e', 'coverage']);

/** A copy of the project to generate into, sharing the installed packages; `config` replaces app.config.ts. */
function temporaryCopy(root: string, config: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavori-native-'));
  for (const entry of readdirSync(root)) {
    if (!SKIPPED.has(entry)) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  if (config) cpSync(resolve(config), join(dir, 'app.config.ts'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const configIndex = args.indexOf('--config');
  const config = configIndex >= 0 ? args[configIndex + 1] : null;
  const root = resolve(__dirname, '..');
  const settings = readSettings(process.env, root);
  const dir = temporaryCopy(root, config);
  try {
    try {
      execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
        cwd: dir,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
      });
    } catch {
      console.error('Native check: expo prebuild failed, so no phone build can be made from this config.');
      return 1;
    }
    const faults = [...androidFaults(await readAndroid(dir), settings), ...iosFaults(readIos(dir), settings)];
    for (const fault of faults) console.error(`Native check: ${fault}`);
    const given = [settings.updatesProjectId && 'updates', settings.googleServicesFile && 'Firebase file'].filter(Boolean);
    console.log(
      faults.length === 0
        ? `Native check: Android and iOS projects pass (${settings.appId} ${settings.version} (${settings.buildNumber})${given.length ? `, with ${given.join(' and ')}` : ''}).`
        : `Native check: ${faults.length} fault(s).`,
    );
    return faults.length === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
