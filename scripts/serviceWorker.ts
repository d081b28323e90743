// Writes the web app's service worker into the build (Workbox, at build time): it keeps the
// app's hashed files and index.html, so a reload without a connection opens the app. It
// caches nothing else: no API answer, no signed document link, no photo.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
/** Where the service serves the build. */
const BASE = '/app/';
// Names the bundler gave a content hash: their address changes with their content.
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['index.html', 'favicon.ico', '**/*.{js,css,ttf,woff,woff2,png,jpg,jpeg,svg,webp}'],
    globIgnores: ['**/*.br', '**/*.gz', '**/.*', SERVICE_WORKER],
    swDest: path.join(dir, SERVICE_WORKER),
    modifyURLPrefix: { '': BASE },
    dontCacheBustURLsMatching: HASHED,
    // Every address of the app opens from the kept index.html; nothing outside the app's path.
    navigateFallback: `${BASE}index.html`,
    navigateFallbackAllowlist: [/^\/app(\/|$)/],
    // A new build takes over on the next visit and deletes the files of the one before.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  if (warnings.length) throw new Error(`The service worker build warned:\n${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  buildServiceWorker(dir).then(
    (r) => console.log(`Service worker keeps ${r.count} files (${Math.round(r.size / 1024)} KB)`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
