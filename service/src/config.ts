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
  /**
   * The reverse proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); empty: none,
   * every request is from the address that connected.
   */
  trustedProxies: string[];
  /** The limits on repeated actions; `src/limits.ts` counts them. */
  limits: Limits;
}

/** Each limit, its setting and its default; the service README lists the same. */
export const LIMIT_SETTINGS = {
  loginAttempts: ['TAVORI_LOGIN_ATTEMPTS', 5],
  passwordChecks: ['TAVORI_PASSWORD_CHECKS', 5],
  registrationsPerHour: ['TAVORI_REGISTRATIONS_PER_HOUR', 10],
  verifyMailsPerHour: ['TAVORI_VERIFY_MAILS_PER_HOUR', 10],
  verifyMailsPerAccount: ['TAVORI_VERIFY_MAILS_PER_ACCOUNT', 5],
  resetLinksPerHour: ['TAVORI_RESET_LINKS_PER_HOUR', 3],
  invitesPerHour: ['TAVORI_INVITES_PER_HOUR', 5],
  invitesPerRecipient: ['TAVORI_INVITES_PER_RECIPIENT', 3],
  unpaidUnitsPerProduct: ['TAVORI_UNPAID_UNITS_PER_PRODUCT', 20],
  unpaidUnits: ['TAVORI_UNPAID_UNITS', 60],
  exportsPerHour: ['TAVORI_EXPORTS_PER_HOUR', 3],
  pushTokens: ['TAVORI_PUSH_TOKENS', 10],
} as const satisfies Record<string, readonly [string, number]>;

export type Limits = { -readonly [K in keyof typeof LIMIT_SETTINGS]: number };

function loadLimits(env: NodeJS.ProcessEnv): Limits {
  const out = {} as Limits;
  for (const [key, [name, fallback]] of Object.entries(LIMIT_SETTINGS)) out[key as keyof Limits] = positiveInt(env[name], fallback, name);
  return out;
}

/** "10.0.0.1, 10.1.0.0/16" as a list; empty or unset: no proxy is trusted. */
function proxyList(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((p) => p.trim()).filter(Boolean);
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
    trustedProxies: proxyList(env.TAVORI_TRUSTED_PROXIES),
    limits: loadLimits(env),
  };
}
