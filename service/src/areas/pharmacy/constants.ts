// Business rules of the pharmacy area in one place; README.md explains them.

export const PROVINCES = [
  'Eastern Cape', 'Free State', 'Gauteng', 'KwaZulu-Natal', 'Limpopo',
  'Mpumalanga', 'North West', 'Northern Cape', 'Western Cape',
] as const;

export const PRESCRIPTION_STATUSES = ['pending_review', 'verified', 'dispensed', 'cancelled'] as const;
export type PrescriptionStatus = (typeof PRESCRIPTION_STATUSES)[number];
/** Statuses the app lists under "Current" and the dashboard counts. */
export const ACTIVE_PRESCRIPTION_STATUSES: readonly string[] = ['pending_review', 'verified'];

/** Tracking stages, written as prescription_events.event and prescriptions.stage. */
export const STAGES = {
  requested: 'REQUESTED',
  pendingReview: 'PENDING_REVIEW',
  verified: 'VERIFIED',
  ready: 'READY',
  dispensed: 'DISPENSED',
  delivered: 'DELIVERED',
  cancelled: 'CANCELLED',
} as const;

export const ORDER_STATUSES = [
  'PENDING', 'PRESCRIPTION_REQUIRED', 'PRESCRIPTION_APPROVED', 'DISPENSING',
  'DISPENSED', 'IN_TRANSIT', 'DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const PAST_ORDER_STATUSES: readonly string[] = ['DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED'];
/** Orders the user can still cancel: nothing has left the pharmacy yet. */
export const CANCELLABLE_ORDER_STATUSES: readonly string[] = [
  'PENDING', 'PRESCRIPTION_REQUIRED', 'PRESCRIPTION_APPROVED', 'DISPENSING', 'DISPENSED',
];
/** Unpaid orders in these statuses can be paid in the app (when the order is paid in the app at all). */
export const PAYABLE_ORDER_STATUSES: readonly string[] = [
  'PENDING', 'PRESCRIPTION_APPROVED', 'DISPENSING', 'DISPENSED',
];

/** Delivery within the pharmacy's province (or before the area is known). */
export const DELIVERY_FEE = 65;
/** Delivery to the pharmacy's own suburb. */
export const LOCAL_DELIVERY_FEE = 35;
/** Delivery to another province, by courier. */
export const OUT_OF_PROVINCE_DELIVERY_FEE = 120;
export const FREE_DELIVERY_FROM = 500;
export const VAT_RATE = 0.15;
export const MAX_LINE_QUANTITY = 20;
export const MAX_ORDER_LINES = 50;
export const PAYMENT_LINK_TTL_SECONDS = 30 * 60;
