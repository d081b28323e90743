import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  siteUrl: string;
  devTools: boolean;
  /** Lets other machines use the development tools too (they are loopback-only otherwise). */
  devRemote: boolean;
  accessTtl: number;
  refreshTtl: number;
  demoPassword: string;
  dataDir: string;
  linkSecret: string;
  webDir: string;
  /** Total bytes of photos and documents one account may have stored. */
  uploadQuotaBytes: number;
  /** How long an unpaid order holds its stock before it is cancelled. */
  unpaidHoldMinutes: number;
  /** How many unpaid orders one patient may have at once. */
  maxUnpaidOrders: number;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = env.PORT !== undefined && env.PORT.trim() !== '' ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const dataDir = path.resolve(env.TAVORI_DATA_DIR || path.join(repoRoot, 'data'));
  const dbPath = env.TAVORI_DB || path.join(dataDir, 'tavori.db');
  const siteUrl = (env.SITE_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    siteUrl,
    devTools: env.TAVORI_DEV_TOOLS === '1',
    devRemote: env.TAVORI_DEV_REMOTE === '1',
    accessTtl: positiveInt(env.TAVORI_ACCESS_TTL, 900, 'TAVORI_ACCESS_TTL'),
    refreshTtl: positiveInt(env.TAVORI_REFRESH_TTL, 2592000, 'TAVORI_REFRESH_TTL'),
    demoPassword: env.TAVORI_DEMO_PASSWORD || 'Demo1234!',
    dataDir,
    // A per-process secret means signed links die with the process; set it to keep them across restarts.
    linkSecret: env.TAVORI_LINK_SECRET || randomBytes(32).toString('hex'),
    webDir: path.resolve(env.TAVORI_WEB_DIR || path.join(repoRoot, 'dist')),
    uploadQuotaBytes: positiveInt(env.TAVORI_UPLOAD_QUOTA_MB, 200, 'TAVORI_UPLOAD_QUOTA_MB') * 1024 * 1024,
    unpaidHoldMinutes: positiveInt(env.TAVORI_UNPAID_HOLD_MINUTES, 30, 'TAVORI_UNPAID_HOLD_MINUTES'),
    maxUnpaidOrders: positiveInt(env.TAVORI_MAX_UNPAID_ORDERS, 3, 'TAVORI_MAX_UNPAID_ORDERS'),
  };
}
