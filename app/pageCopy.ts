// A copy of a screen that the build writes into index.html (scripts/firstWelcome.ts): its element
// `id`, its style rules `id-style`, and a class on <html> that the page's first script sets when
// the copy shows. Pages without one (phones, tests) find nothing and do nothing.

export type PageCopy = {
  /** The copy, when it shows. */
  shown(): HTMLElement | null;
  /** Removes the copy and its rules, shown or not. */
  drop(): void;
};

export function pageCopy(id: string, shownClass: string): PageCopy {
  const page = () => (typeof document === 'undefined' ? null : document);
  const shown = () => (page()?.documentElement.classList.contains(shownClass) ? page()!.getElementById(id) : null);
  const drop = () => {
    const doc = page();
    if (!doc) return;
    doc.getElementById(id)?.remove();
    // Its rules come after the app's own sheet, and would win over the app's where they meet.
    doc.getElementById(`${id}-style`)?.remove();
    doc.documentElement.classList.remove(shownClass);
  };
  // Hidden: gone before the app draws anything.
  if (!shown()) drop();
  return { shown, drop };
}
