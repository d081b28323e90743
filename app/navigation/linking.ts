import { getStateFromPath as stateFromRootedPath, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { AllRoutesParamList } from './routes';

export const APP_SCHEME_PREFIX = 'tavori://';

/** Where the service serves the web build; every web path of the app lives under it. */
export const WEB_ROOT = 'app';

/**
 * Web addresses carry the root ("/app/verified"); links of the app's own scheme do not
 * ("tavori://verified"). Without the root a path would match nothing and the link would be
 * dropped, so it is added before matching.
 */
export function withWebRoot(path: string): string {
  const clean = path.replace(/^\/+/, '');
  const rooted = clean === WEB_ROOT || clean.startsWith(`${WEB_ROOT}/`) || clean.startsWith(`${WEB_ROOT}?`);
  // Absolute, because the path is kept on the route and written back into the address bar,
  // where a relative one would resolve to "/app/app/...".
  return rooted ? `/${clean}` : `/${WEB_ROOT}/${clean}`;
}

const HOME_PATH = `/${WEB_ROOT}`;

/**
 * The state of a web address. The app's own first address ("/app") is answered at once: matching
 * it through the table of every route first prepares that whole table, which cost the first draw
 * of Home a few milliseconds. The test holds this answer to the library's own.
 */
export function stateFromWebPath(path: string, options?: Parameters<typeof stateFromRootedPath>[1]) {
  const rooted = withWebRoot(path);
  if (rooted === HOME_PATH || rooted === `${HOME_PATH}/`) {
    return { routes: [{ name: 'Main', state: { routes: [{ name: 'Home', path: HOME_PATH }] } }] };
  }
  return stateFromRootedPath(rooted, options);
}

// Expo Go and development builds deliver links as "exp://host:port/--/verified". Where the app
// runs without a manifest to name a scheme (unit tests), only the app's own scheme applies.
function runtimePrefixes(): string[] {
  try {
    return [Linking.createURL('/')];
  } catch {
    return [];
  }
}

// Records (a doctor, a thread, a family member) travel in memory between screens. Writing one
// into a web address would give "[object Object]"; React Navigation leaves out a parameter
// whose text form is "undefined", so they stay out of the address.
const inMemoryOnly = () => 'undefined';

/**
 * On phones the app's scheme opens one screen and nothing else: any web page or other app can
 * fire a "tavori://" link, and none of them may drive the user to the cart or route a script.
 * Both stacks share it: only one of them is mounted at a time, and "verified" leads to the route
 * "Verified" in whichever it is.
 */
export const phoneLinking = {
  prefixes: [APP_SCHEME_PREFIX, ...runtimePrefixes()],
  config: {
    screens: {
      Verified: 'verified',
    },
  },
} satisfies LinkingOptions<AllRoutesParamList>;

/**
 * On the web every route has a readable path under "/app", where the service serves the web
 * build: these are the web app's own addresses, not links another app can fire.
 */
export const webLinking = {
  prefixes: [APP_SCHEME_PREFIX, ...runtimePrefixes()],
  getStateFromPath: stateFromWebPath,
  config: {
    path: WEB_ROOT,
    // A stack screen opened or reloaded by its address sits on the tabs, so its back control,
    // the tab bar behind it and every "go back" after a success lead somewhere. The signed-out
    // stack has no "Main" and drops it.
    initialRouteName: 'Main',
    screens: {
      Welcome: 'welcome',
      Login: 'login',
      Register: 'register',
      Verified: 'verified',
      Main: {
        screens: {
          Home: '',
          Care: 'care',
          Records: 'records',
          Family: 'family',
          Profile: 'profile',
        },
      },
      ConsultationDetail: 'consultations/:id',
      ConsultationChat: 'consultations/:id/chat',
      // The chosen doctor's id goes into the address ("?doctorId=3"), so a reload fetches it again.
      BookConsultation: { path: 'doctors/book', stringify: { doctor: inMemoryOnly } },
      PrescriptionDetail: 'prescriptions/:id',
      Orders: 'orders',
      Claims: 'claims',
      Consultations: 'consultations',
      Prescriptions: 'prescriptions',
      Shop: 'shop',
      AddFamilyMember: 'family/add',
      Doctors: 'doctors',
      ProductDetail: 'shop/products/:id',
      Cart: 'cart',
      LabReferrals: 'lab-results',
      LabBooking: 'lab-results/book',
      Invoices: 'invoices',
      OrderDetail: 'orders/:orderId',
      ClaimDetail: 'claims/:claimId',
      Notifications: 'notifications',
      EditFamilyMember: { path: 'family/edit', stringify: { member: inMemoryOnly } },
      HealthSummary: 'health/summary',
      HealthTimeline: 'health/timeline',
      VisitSummary: 'visit-summaries/:consultationId',
      PrescriptionTracking: 'prescriptions/:prescriptionId/tracking',
      MoodTracker: 'mood',
      PharmacySelect: 'pharmacy',
      ShopPharmacy: 'shop/pharmacy',
      Messages: 'messages',
      MessageThread: { path: 'messages/thread', stringify: { thread: inMemoryOnly } },
      About: 'about',
      VideoRoom: 'consultations/:consultationId/video',
      ChildHealth: 'family/:memberId/health',
      ChangePassword: 'profile/password',
      Privacy: 'profile/privacy',
      ComposeMessage: 'messages/new',
      UploadPrescription: 'prescriptions/upload',
      VisitSummaries: 'visit-summaries',
      RequestPharmacy: 'pharmacy/request',
    },
  },
} satisfies LinkingOptions<AllRoutesParamList>;

export const linking: LinkingOptions<AllRoutesParamList> = Platform.OS === 'web' ? webLinking : phoneLinking;
