// The first module the web app runs. With a stored session, its first reads and the bundles of the
// screens it opens on are fetched now, while the rest of the app's code is still being run.
import './deferStyleSheets';
import { startEarlyReads } from '../api/earlyReads';
import { loadStartAreasIfSessionStored } from './navigation/bundles';

// Expo's bundle loader, which the app's own start installs only later. Required, not imported:
// it is a source module of the package, outside what the type check covers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

type BundleLoader = (path: string) => Promise<void>;

/**
 * The build's chunk of modules shared by the bundles fetched later is not run with the first
 * script (scripts/splitBundle.ts names it in a meta tag instead): it is loaded here, once, beside the
 * first of those bundles, whose modules need it. Loading a chunk only defines its modules, so the
 * two may arrive in any order; a failed load is tried again with the next bundle. With a session
 * stored, the lines the build puts before the first script fetched it and the start bundles
 * already (the bundles only once the chunk ran): those loads are taken over, and a failed one is
 * fetched again here.
 */
function loadSharedChunkFirst(): void {
  const shared = document.querySelector('meta[name="shared-chunk"]')?.getAttribute('content');
  const g = globalThis as unknown as Record<string, BundleLoader | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
    __startChunks?: Partial<Record<string, Promise<void>>>;
  };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (!shared || !load) return;
  const early = g.__startChunks ?? {};
  const fetchChunk = (path: string) => early[path]?.catch(() => load(path)) ?? load(path);
  let loaded: Promise<void> | null = null;
  const loadShared = () =>
    (loaded ??= fetchChunk(shared).catch((err: unknown) => {
      loaded = null;
      throw err;
    }));
  if (early[shared]) void loadShared().catch(() => undefined);
  g[key] = (path) => Promise.all([loadShared(), fetchChunk(path)]).then(() => undefined);
}

loadSharedChunkFirst();
startEarlyReads();
loadStartAreasIfSessionStored();
