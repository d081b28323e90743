// The route -> screen tables for the web: the welcome comes with the first bundle (sign-in and
// registration are fetched as soon as it is drawn); every other area is its own bundle, fetched when one of its screens first opens.
import { loadClient } from '../../api/client';
import { WelcomeScreen } from '../../screens/account/WelcomeScreen';
import { dataSaverReady } from '../../ui/offline/dataSaver';
import { whenIdle } from '../../ui/platform/whenIdle';
import { bundles, loadStartAreasIfSessionStored } from './bundles.web';
import { area, type Reads } from './lazyScreen';
import { loadMainTabs } from './mainTabs';
import type { AppScreens, AuthScreens, TabScreens } from './screens';

const signup = area(bundles.signup);
const account = area(bundles.account);
const home = area(bundles.home);
const family = area(bundles.family);
const consultations = area(bundles.consultations);
const messages = area(bundles.messages);
const prescriptions = area(bundles.prescriptions);
const shop = area(bundles.shop);
const billing = area(bundles.billing);
const records = area(bundles.records);

const EmailVerifiedScreen = signup.screen('EmailVerifiedScreen');

/**
 * A screen's first plain reads, sent beside its code when that has not arrived yet (the same paths
 * its endpoints ask for; screens whose first read depends on their state or parameters have none).
 */
const reads = (...paths: string[]): Reads => () => paths;

export const AUTH_SCREENS: AuthScreens = {
  Welcome: WelcomeScreen,
  Login: signup.screen('LoginScreen'),
  Register: signup.screen('RegisterScreen'),
  Verified: EmailVerifiedScreen,
};

export const TAB_SCREENS: TabScreens = {
  Home: home.screen('DashboardScreen'),
  Care: home.screen('CareScreen'),
  Records: home.screen('RecordsScreen'),
  Family: family.screen('FamilyScreen'),
  Profile: account.screen('ProfileScreen'),
};

export const APP_SCREENS: AppScreens = {
  ConsultationDetail: consultations.screen('ConsultationDetailScreen'),
  ConsultationChat: consultations.screen('ConsultationChatScreen'),
  BookConsultation: consultations.screen('BookConsultationScreen'),
  PrescriptionDetail: prescriptions.screen('PrescriptionDetailScreen'),
  Orders: shop.screen('OrdersScreen', reads('/orders')),
  Claims: billing.screen('ClaimsScreen', reads('/claims')),
  Consultations: consultations.screen('ConsultationsScreen', reads('/consultations')),
  Prescriptions: prescriptions.screen('PrescriptionsScreen', reads('/prescriptions')),
  Shop: shop.screen('ShopScreen'),
  AddFamilyMember: family.screen('AddFamilyMemberScreen'),
  Doctors: consultations.screen('DoctorsScreen', reads('/doctors')),
  ProductDetail: shop.screen('ProductDetailScreen'),
  Cart: shop.screen('CartScreen'),
  LabReferrals: records.screen('LabReferralsScreen', reads('/referrals', '/labs')),
  LabBooking: records.screen('LabBookingScreen'),
  Invoices: billing.screen('InvoicesScreen', reads('/invoices')),
  OrderDetail: shop.screen('OrderDetailScreen'),
  ClaimDetail: billing.screen('ClaimDetailScreen'),
  Notifications: home.screen('NotificationsScreen', reads('/notifications')),
  EditFamilyMember: family.screen('EditFamilyMemberScreen'),
  HealthSummary: records.screen('HealthSummaryScreen', reads('/health-summary')),
  HealthTimeline: records.screen('HealthTimelineScreen', reads('/timeline')),
  VisitSummary: consultations.screen('VisitSummaryScreen'),
  PrescriptionTracking: prescriptions.screen('PrescriptionTrackingScreen'),
  MoodTracker: records.screen('MoodTrackerScreen', reads('/mood')),
  PharmacySelect: prescriptions.screen('PharmacySelectScreen', reads('/pharmacies')),
  ShopPharmacy: shop.screen('ShopPharmacyScreen', reads('/shop/pharmacies')),
  Messages: messages.screen('MessagesScreen', reads('/messages')),
  MessageThread: messages.screen('MessageThreadScreen'),
  About: account.screen('AboutScreen'),
  VideoRoom: consultations.screen('VideoRoomScreen'),
  ChildHealth: family.screen('ChildHealthScreen'),
  ChangePassword: account.screen('ChangePasswordScreen'),
  Privacy: account.screen('PrivacyScreen'),
  ComposeMessage: messages.screen('ComposeMessageScreen', reads('/messages/contacts')),
  UploadPrescription: prescriptions.screen('UploadPrescriptionScreen'),
  VisitSummaries: consultations.screen('VisitSummariesScreen', reads('/consultations')),
  RequestPharmacy: prescriptions.screen('RequestPharmacyScreen'),
  Verified: EmailVerifiedScreen,
};

/**
 * Fetches, without drawing anything, the areas that signing in opens first (the tabs), the
 * registration form and the network client, so that none waits for its bundle. A failure is
 * left for the screen or the request to meet.
 */
export function prefetchSignedIn(): void {
  // Data saver fetches each area on its first use only; the client is needed at once anyway.
  void loadClient();
  void dataSaverReady().then((saving) => {
    if (saving) return;
    void loadMainTabs().catch(() => undefined);
    for (const a of [home, account, family, signup]) void a.load().catch(() => undefined);
  });
}

/**
 * The same while a stored session restores: the start areas first (the start-up has asked for
 * them already), and the other areas once the page is idle, as they would be run while Home is drawn.
 */
export function prefetchIfSessionStored(): void {
  loadStartAreasIfSessionStored(() => whenIdle(prefetchSignedIn));
}
