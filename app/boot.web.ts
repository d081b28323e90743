// The first module the web app runs. With a stored session, its first reads and the bundles of the
// screens it opens on are fetched now, while the rest of the app's code is still being run.
import './deferStyleSheets';
import { startEarlyReads } from '../api/earlyReads';
import { loadStartAreasIfSessionStored } from './navigation/bundles';
import { withSharedChunks, type BundleLoader } from './sharedChunks.web';

// Expo's bundle loader, which the app's own start installs only later. Required, not imported:
// it is a source module of the package, outside what the type check covers.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

/**
 * The build's shared chunks are not run with the first script (scripts/splitBundle.ts names them
 * in meta tags instead): they are loaded beside the bundles fetched later, whose modules need them.
 * With a session stored, the lines the build puts before the first script fetched the first chunk
 * and the start bundles already (the bundles only once the chunk ran): those loads are taken over.
 */
function loadSharedChunkFirst(): void {
  const named = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
  const shared = named('shared-chunk');
  const g = globalThis as unknown as Record<string, BundleLoader | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
    __startChunks?: Partial<Record<string, Promise<void>>>;
  };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  if (shared && load) g[key] = withSharedChunks(load, { shared, later: named('shared-chunk-later'), early: g.__startChunks ?? {} });
}

loadSharedChunkFirst();
startEarlyReads();
loadStartAreasIfSessionStored();
