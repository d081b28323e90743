// The route -> screen tables for phones: every screen in the one bundle. The web build takes
// screens.web.ts instead, which loads each area on first use.
import type { ComponentType } from 'react';

import { WelcomeScreen } from '../../screens/account/WelcomeScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import * as account from './areas/account';
import * as billing from './areas/billing';
import * as consultations from './areas/consultations';
import * as family from './areas/family';
import * as home from './areas/home';
import * as messages from './areas/messages';
import * as prescriptions from './areas/prescriptions';
import * as records from './areas/records';
import * as shop from './areas/shop';
import * as signup from './areas/signup';
import type { AppRouteName, AppScreenProps, AuthRouteName, AuthScreenProps, TabRouteName, TabScreenProps } from './routes';

export type AuthScreens = { [R in AuthRouteName]: ComponentType<AuthScreenProps<R>> };
export type TabScreens = { [T in TabRouteName]: ComponentType<TabScreenProps<T>> };
/** Every signed-in route but "Main", whose tab bar the navigator draws itself. */
export type AppScreens = { [R in Exclude<AppRouteName, 'Main'>]: ComponentType<AppScreenProps<R>> };

export const AUTH_SCREENS: AuthScreens = {
  Welcome: WelcomeScreen,
  Login: LoginScreen,
  Register: signup.RegisterScreen,
  Verified: signup.EmailVerifiedScreen,
};

export const TAB_SCREENS: TabScreens = {
  Home: home.DashboardScreen,
  Care: home.CareScreen,
  Records: home.RecordsScreen,
  Family: family.FamilyScreen,
  Profile: account.ProfileScreen,
};

export const APP_SCREENS: AppScreens = {
  ConsultationDetail: consultations.ConsultationDetailScreen,
  ConsultationChat: consultations.ConsultationChatScreen,
  BookConsultation: consultations.BookConsultationScreen,
  PrescriptionDetail: prescriptions.PrescriptionDetailScreen,
  Orders: shop.OrdersScreen,
  Claims: billing.ClaimsScreen,
  Consultations: consultations.ConsultationsScreen,
  Prescriptions: prescriptions.PrescriptionsScreen,
  Shop: shop.ShopScreen,
  AddFamilyMember: family.AddFamilyMemberScreen,
  Doctors: consultations.DoctorsScreen,
  ProductDetail: shop.ProductDetailScreen,
  Cart: shop.CartScreen,
  LabReferrals: records.LabReferralsScreen,
  LabBooking: records.LabBookingScreen,
  Invoices: billing.InvoicesScreen,
  OrderDetail: shop.OrderDetailScreen,
  ClaimDetail: billing.ClaimDetailScreen,
  Notifications: home.NotificationsScreen,
  EditFamilyMember: family.EditFamilyMemberScreen,
  HealthSummary: records.HealthSummaryScreen,
  HealthTimeline: records.HealthTimelineScreen,
  VisitSummary: consultations.VisitSummaryScreen,
  PrescriptionTracking: prescriptions.PrescriptionTrackingScreen,
  MoodTracker: records.MoodTrackerScreen,
  PharmacySelect: prescriptions.PharmacySelectScreen,
  ShopPharmacy: shop.ShopPharmacyScreen,
  Messages: messages.MessagesScreen,
  MessageThread: messages.MessageThreadScreen,
  About: account.AboutScreen,
  VideoRoom: consultations.VideoRoomScreen,
  ChildHealth: family.ChildHealthScreen,
  ChangePassword: account.ChangePasswordScreen,
  Privacy: account.PrivacyScreen,
  ComposeMessage: messages.ComposeMessageScreen,
  UploadPrescription: prescriptions.UploadPrescriptionScreen,
  VisitSummaries: consultations.VisitSummariesScreen,
  RequestPharmacy: prescriptions.RequestPharmacyScreen,
  Verified: signup.EmailVerifiedScreen,
};

// Phones hold every screen already.
export function prefetchSignedIn(): void {}
export function prefetchIfSessionStored(): void {}
