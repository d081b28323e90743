// The shop's and the orders' display rules, kept apart from the screens so they read in one place.
import { formatDate, formatTime } from '../../ui/format';
import { isRecord, num, text, type Body } from '../../ui/read';
import { Colors, Tints, Tones } from '../../ui/theme';

export type Fields = Body;

export const SEARCH_DELAY_MS = 350;
export const QUOTE_DELAY_MS = 450;


/** Ids are numbers or texts as the service sends them; they are compared in their text form. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** Pharmacies matching the search (name, town, province, address), the preferred one first. */
export function filterPharmacies(pharmacies: Fields[], search: string, preferredId: unknown): Fields[] {
  const needle = search.trim().toLowerCase();
  const matches = needle
    ? pharmacies.filter((p) =>
        [text(p.name), text(p.city), text(p.province), text(p.address)].join(' ').toLowerCase().includes(needle),
      )
    : pharmacies;
  const preferred = matches.filter((p) => sameId(p.id, preferredId));
  return [...preferred, ...matches.filter((p) => !sameId(p.id, preferredId))];
}

/** Where a pharmacy is: "City, Province", else its street address. */
export function pharmacyPlace(p: Fields): string {
  const place = [text(p.city), text(p.province)].filter(Boolean).join(', ');
  return place || text(p.address);
}

/** Said on a product that only a doctor's prescription supplies. */
export const PRESCRIPTION_ONLY = 'Prescription only';

export type StockLook = { label: string; tone: 'plenty' | 'few' | 'none' };

export function stockLook(stock: unknown): StockLook {
  const units = num(stock, 0);
  if (units > 5) return { label: 'In stock', tone: 'plenty' };
  if (units >= 1) return { label: `Only ${units} left`, tone: 'few' };
  return { label: 'Out of stock', tone: 'none' };
}

export const STOCK_COLOURS: Record<StockLook['tone'], { bg: string; fg: string }> = {
  plenty: { bg: Colors.brandLight, fg: Colors.brand },
  few: { bg: Tints.sand.bg, fg: Tints.sand.fg },
  none: Tones.red,
};

// ---- Orders ----

export const PAST_ORDER_STATUSES: readonly string[] = ['DELIVERED', 'PICKED_UP', 'CANCELLED', 'REFUNDED'];

export const isPastOrder = (order: Fields): boolean => PAST_ORDER_STATUSES.includes(text(order.status));

export const PROGRESS_STEPS: readonly { label: string; statuses: readonly string[] }[] = [
  { label: 'Placed', statuses: ['PENDING', 'PRESCRIPTION_REQUIRED'] },
  { label: 'Preparing', statuses: ['PRESCRIPTION_APPROVED', 'DISPENSING'] },
  { label: 'Ready', statuses: ['DISPENSED', 'IN_TRANSIT'] },
  { label: 'Done', statuses: ['DELIVERED', 'PICKED_UP'] },
];

/** The index of the order's progress step, or -1 when its status is on no step. */
export function progressStep(status: unknown): number {
  const code = text(status);
  return PROGRESS_STEPS.findIndex((step) => step.statuses.includes(code));
}

export const orderNumber = (order: Fields): string => text(order.order_number) || `ORD-${text(order.id)}`;

/** The list's address line: a text whole, an object as "suburb (else city), province". */
export function addressSummary(order: Fields): string {
  const address = order.delivery_address ?? order.address;
  if (typeof address === 'string') return address;
  if (!isRecord(address)) return '';
  return [text(address.suburb) || text(address.city), text(address.province)].filter(Boolean).join(', ');
}

export const listPharmacyName = (order: Fields): string =>
  text(order.pharmacy_name) || (isRecord(order.pharmacy) ? text(order.pharmacy.name) : '');

/** The list shows `total_amount` when the service sends one that is not 0. */
export function listTotal(order: Fields): unknown {
  const amount = order.total_amount;
  return amount !== undefined && amount !== null && amount !== '' && num(amount, 0) !== 0 ? amount : order.total;
}

const PAID_TEXTS: Record<string, string> = {
  DISPENSED: 'Paid. Your order is ready.',
  IN_TRANSIT: 'Paid. Your order is on its way.',
  DELIVERED: 'Paid and delivered.',
  PICKED_UP: 'Paid and collected.',
};

const ENDED_UNFULFILLED: readonly string[] = ['REFUNDED', 'CANCELLED'];

export type PaymentBanner = { kind: 'paid' | 'waiting'; text: string } | null;

export function paymentBanner(order: Fields): PaymentBanner {
  const status = text(order.status);
  if (order.paid === true) {
    // The money went back, or the order is off: nobody is preparing it, and the pill says which.
    if (ENDED_UNFULFILLED.includes(status)) return null;
    const shown = Object.prototype.hasOwnProperty.call(PAID_TEXTS, status) ? PAID_TEXTS[status] : null;
    return { kind: 'paid', text: shown ?? 'Paid. The pharmacy is preparing your order.' };
  }
  if (order.can_pay !== true && status === 'PENDING') {
    return { kind: 'waiting', text: 'The pharmacy will contact you about payment.' };
  }
  return null;
}

/** The delivery card's time line. */
export function deliveryLine(delivery: Fields): string {
  const delivered = formatDate(text(delivery.delivered_at), {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  if (delivered) return `Delivered ${delivered}`;
  const since = formatTime(text(delivery.dispatched_at));
  if (since) return `On the way since ${since}`;
  return 'Assigned, leaving soon';
}
