// How the web app loads a bundle fetched later: beside the build's shared chunks, which define the
// modules its code requires (scripts/splitBundle.ts lays them out).

export type BundleLoader = (path: string) => Promise<void>;

export type SharedChunks = {
  /** The modules the bundles share, the start bundles' among them. */
  shared: string;
  /** The modules only bundles other than the start bundles share; none in a build without them. */
  later: string | null;
  /** Loads the page started before the app ran, by address: the first chunk and the start bundles. */
  early: Partial<Record<string, Promise<void>>>;
};

/**
 * `load` wrapped so that each bundle is loaded beside the shared chunk, and every bundle the page
 * did not start early (the start bundles) beside the second chunk too. Loading a chunk only defines
 * its modules, so they may arrive in any order. Each chunk is fetched once; a failed fetch is tried
 * again with the next bundle, and an early load that failed is fetched anew.
 */
export function withSharedChunks(load: BundleLoader, { shared, later, early }: SharedChunks): BundleLoader {
  const fetchChunk = (path: string) => early[path]?.catch(() => load(path)) ?? load(path);
  const once = (path: string) => {
    let loaded: Promise<void> | null = null;
    return () =>
      (loaded ??= fetchChunk(path).catch((err: unknown) => {
        loaded = null;
        throw err;
      }));
  };
  const loadShared = once(shared);
  const loadLater = later ? once(later) : () => Promise.resolve();
  if (early[shared]) void loadShared().catch(() => undefined);
  return (path) => Promise.all([loadShared(), path in early ? undefined : loadLater(), fetchChunk(path)]).then(() => undefined);
}
