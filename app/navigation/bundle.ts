// A bundle of code fetched on first use, apart from drawing anything: the start-up fetches some
// before the app's screens exist.
export type Bundle<M> = { load: () => Promise<M>; loaded: () => M | null };

/** Fetched once; a failed fetch is forgotten, so the next try fetches again. */
export function bundle<M>(fetchBundle: () => Promise<M>): Bundle<M> {
  let pending: Promise<M> | null = null;
  let loaded: M | null = null;
  const load = () =>
    (pending ??= fetchBundle().then(
      (m) => (loaded = m),
      (err: unknown) => {
        pending = null;
        throw err;
      },
    ));
  return { load, loaded: () => loaded };
}
