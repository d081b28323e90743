import type Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

/**
 * A service record handed from one screen to the next (a doctor, a message thread, a family
 * member). The screen that owns the record reads its fields by name; navigation only carries it.
 * Records live in memory only: a web page reloaded at such a route opens without its record,
 * so those parameters are optional and the screen must cope with their absence (fetch it again
 * by an id that does travel in the address, or say it is not available). No parameter carries a
 * token or a signed link.
 */
export type RouteRecord = { id: number | string } & Record<string, unknown>;

/** Identifiers arrive as numbers from the service and as text from a web address. */
export type RecordId = number | string;

export type TabParamList = {
  Home: undefined;
  Care: undefined;
  Records: undefined;
  Family: undefined;
  Profile: undefined;
};

/** The signed-out stack. */
export type AuthStackParamList = {
  Welcome: undefined;
  Login: undefined;
  Register: undefined;
  Verified: undefined;
};

/** The signed-in stack, in the order the navigator declares it ("Main" first). */
export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  ConsultationDetail: { id: RecordId };
  ConsultationChat: { id: RecordId; doctor_name?: string };
  BookConsultation: { doctor?: RouteRecord; doctorId?: RecordId } | undefined;
  PrescriptionDetail: { id: RecordId };
  Orders: undefined;
  Claims: undefined;
  Consultations: undefined;
  Prescriptions: undefined;
  Shop: undefined;
  AddFamilyMember: undefined;
  Doctors: undefined;
  ProductDetail: { id: RecordId };
  Cart: undefined;
  LabReferrals: undefined;
  LabBooking: undefined;
  Invoices: undefined;
  OrderDetail: { orderId: RecordId };
  ClaimDetail: { claimId: RecordId };
  Notifications: undefined;
  EditFamilyMember: { member?: RouteRecord } | undefined;
  HealthSummary: undefined;
  HealthTimeline: undefined;
  VisitSummary: { consultationId: RecordId };
  PrescriptionTracking: { prescriptionId: RecordId };
  MoodTracker: undefined;
  PharmacySelect: { routeRxId?: RecordId } | undefined;
  ShopPharmacy: undefined;
  Messages: undefined;
  MessageThread: { thread?: RouteRecord } | undefined;
  About: undefined;
  // The room asks the service for its links when it opens: a signed link in a parameter would be
  // written into the address bar and the browser history on the web.
  VideoRoom: { consultationId: RecordId };
  ChildHealth: { memberId: RecordId };
  ChangePassword: undefined;
  Privacy: undefined;
  ComposeMessage: undefined;
  UploadPrescription: undefined;
  VisitSummaries: undefined;
  RequestPharmacy: undefined;
  Verified: undefined;
};

/** Every route name of either stack; only one stack is mounted at a time. */
export type AllRoutesParamList = AuthStackParamList & RootStackParamList;

export type AuthRouteName = keyof AuthStackParamList;
export type AppRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;

export type AuthScreenProps<R extends AuthRouteName> = NativeStackScreenProps<AuthStackParamList, R>;
export type AppScreenProps<R extends AppRouteName> = NativeStackScreenProps<RootStackParamList, R>;
export type TabScreenProps<T extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The signed-out stack's routes, the first being where it opens. */
export const AUTH_ROUTES = ['Welcome', 'Login', 'Register', 'Verified'] as const satisfies readonly AuthRouteName[];

/**
 * Header titles of the signed-in stack, in declaration order. `null` means the route draws
 * no stack header. A screen may change its own title once it has loaded.
 */
export const ROUTE_TITLES = {
  Main: null,
  ConsultationDetail: 'Consultation',
  ConsultationChat: 'Chat',
  BookConsultation: 'Book consultation',
  PrescriptionDetail: 'Prescription details',
  Orders: 'My orders',
  Claims: 'Medical aid claims',
  Consultations: 'Consultations',
  Prescriptions: 'Prescriptions',
  Shop: 'Shop',
  AddFamilyMember: 'Add family member',
  Doctors: 'Find a doctor',
  ProductDetail: 'Product',
  Cart: 'My cart',
  LabReferrals: 'Lab results',
  LabBooking: 'Book a lab test',
  Invoices: 'Invoices',
  OrderDetail: 'Order details',
  ClaimDetail: 'Claim details',
  Notifications: 'Notifications',
  EditFamilyMember: 'Edit family member',
  HealthSummary: 'Health summary',
  HealthTimeline: 'Health timeline',
  VisitSummary: 'Visit summary',
  PrescriptionTracking: 'Track prescription',
  MoodTracker: 'Mood tracker',
  PharmacySelect: 'Preferred pharmacy',
  ShopPharmacy: 'Choose a pharmacy',
  Messages: 'Messages',
  MessageThread: 'Messages',
  About: 'About this app',
  VideoRoom: null,
  ChildHealth: 'Health card',
  ChangePassword: 'Change password',
  Privacy: 'Privacy & data',
  ComposeMessage: 'New message',
  UploadPrescription: 'Upload a prescription',
  VisitSummaries: 'Visit summaries',
  RequestPharmacy: 'Request a pharmacy',
  Verified: null,
} as const satisfies Record<AppRouteName, string | null>;

export const APP_ROUTES = Object.keys(ROUTE_TITLES) as AppRouteName[];

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** The tabs of "Main" in order, with the glyph drawn when selected and otherwise. */
export const TABS = [
  { name: 'Home', focused: 'home', unfocused: 'home-outline' },
  { name: 'Care', focused: 'heart', unfocused: 'heart-outline' },
  { name: 'Records', focused: 'document-text', unfocused: 'document-text-outline' },
  { name: 'Family', focused: 'people', unfocused: 'people-outline' },
  { name: 'Profile', focused: 'person', unfocused: 'person-outline' },
] as const satisfies readonly { name: TabRouteName; focused: GlyphName; unfocused: GlyphName }[];

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets useNavigation() and navigation props check route names and parameters everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AllRoutesParamList {}
  }
}
