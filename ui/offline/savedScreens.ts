import { useSyncExternalStore } from 'react';

/**
 * The screens whose answers are saved for reading without a connection: what a patient needs at a
 * clinic or a pharmacy counter. Their shared loading hook saves each answer and falls back on it.
 */
export const SAVED_SCREENS: ReadonlySet<string> = new Set([
  'Home',
  'Consultations',
  'ConsultationDetail',
  'VisitSummaries',
  'VisitSummary',
  'Prescriptions',
  'PrescriptionDetail',
  'Family',
  'ChildHealth',
  'HealthSummary',
  'Claims',
  'Profile',
  'LabReferrals',
]);

/** The saved answer's key for a screen and the values its load depends on (a record id). */
export function savedKeyOf(routeName: string, deps: readonly unknown[]): string | null {
  if (!SAVED_SCREENS.has(routeName)) return null;
  return deps.length ? `${routeName}:${JSON.stringify(deps)}` : routeName;
}

// The time of the saved answer the screen in front shows, for the app-wide notice above it.
const shown: { at: number }[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((l) => l());

/** Says the screen in front shows a saved answer from `at`; returns the withdrawal (on blur). */
export function showSavedFrom(at: number): () => void {
  const mark = { at };
  shown.push(mark);
  changed();
  return () => {
    const i = shown.indexOf(mark);
    if (i >= 0) shown.splice(i, 1);
    changed();
  };
}

const latest = () => (shown.length ? shown[shown.length - 1].at : null);
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** The time of the saved answer shown in front, or null when it shows a live one. */
export function useShownSavedTime(): number | null {
  return useSyncExternalStore(subscribe, latest, latest);
}
