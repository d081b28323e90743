// What a prescription list answer holds and which scripts are current: the prescription screens
// and the home tabs must agree on both.
import { isRecord, listOf, text, type Body } from './read';

/** Statuses under which a prescription is current: listed first, repeatable and re-routable. */
export const ACTIVE_PRESCRIPTION_STATUSES: readonly string[] = ['pending_review', 'verified'];

export const isActivePrescription = (rx: Body): boolean => ACTIVE_PRESCRIPTION_STATUSES.includes(text(rx.status));

/** The prescriptions of a list answer: its `prescriptions`, else the body when it is a list; records only. */
export function prescriptionsIn(body: unknown): Body[] {
  return listOf(body, 'prescriptions', { bare: true }).filter(isRecord);
}
