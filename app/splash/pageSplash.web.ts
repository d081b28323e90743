// The splash in the page itself (scripts/firstWelcome.ts writes it into index.html at build time):
// with a session stored in the tab, the page's first script shows it as the page arrives, so a
// signed-in reload shows the app starting at once instead of an empty page while its code comes.
// The app's splash takes it over and removes it once the app is ready.
import { pageCopy } from '../pageCopy';

export const PAGE_SPLASH_ID = 'page-splash';
/** Set on <html> by the page's first script when the copy shows. */
export const PAGE_SPLASH_SHOWN = 'page-splash-shown';

// The trace draws itself with the page's own animation, in the page's copy as in the app's splash.
export const TRACE_CSS = `
@keyframes tavori-trace { from { stroke-dashoffset: 1; } to { stroke-dashoffset: 0; } }
.tavori-trace { stroke-dasharray: 1 1; stroke-dashoffset: 1; animation: tavori-trace 1300ms ease-in-out forwards; }
@media (prefers-reduced-motion: reduce) { .tavori-trace { animation: none; stroke-dashoffset: 0; } }
`;

const copy = pageCopy(PAGE_SPLASH_ID, PAGE_SPLASH_SHOWN);

/** Whether the page's copy covers the app. */
export const pageSplashShown = (): boolean => copy.shown() !== null;

/** Removes the page's copy and its rules, shown or not. */
export const dropPageSplash = (): void => copy.drop();
