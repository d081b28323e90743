import type { AxiosInstance, AxiosResponse } from 'axios';

import { plainStore } from '../ui/platform/storage';

// The data the app has used through the API this calendar month, counted by the client: each
// request's body as sent and each answer's body as it came over the wire (its Content-Length,
// which is the compressed size when the service compresses; else the length of the text).
export const DATA_USED_KEY = 'data_used';

type Usage = { month: string; bytes: number };

const monthOf = (now: Date) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;

let usage: Usage = { month: monthOf(new Date()), bytes: 0 };
let loaded: Promise<void> | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<(bytes: number) => void>();

function load(): Promise<void> {
  loaded ??= plainStore
    .getItem(DATA_USED_KEY)
    .then((text) => {
      const stored = text ? (JSON.parse(text) as Usage) : null;
      if (stored && stored.month === usage.month && Number.isFinite(stored.bytes)) usage.bytes += stored.bytes;
    })
    .catch(() => undefined);
  return loaded;
}

function current(now = new Date()): Usage {
  const month = monthOf(now);
  if (usage.month !== month) usage = { month, bytes: 0 };
  return usage;
}

/** Adds `bytes` to this month's count. */
export function countBytes(bytes: number, now = new Date()): void {
  if (!(bytes > 0)) return;
  current(now).bytes += bytes;
  for (const l of listeners) l(usage.bytes);
  // Written after a quiet moment, not once per request.
  if (writeTimer === null) {
    writeTimer = setTimeout(() => {
      writeTimer = null;
      void load().then(() => plainStore.setItem(DATA_USED_KEY, JSON.stringify(usage)).catch(() => undefined));
    }, 2000);
  }
}

/** This month's count, once the count of earlier visits has been read. */
export async function dataUsedThisMonth(now = new Date()): Promise<number> {
  await load();
  return current(now).bytes;
}

/** Calls `listener` with the new total whenever bytes are counted; returns the unsubscribe. */
export function onDataCounted(listener: (bytes: number) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function textBytes(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return new TextEncoder().encode(value).length;
  if (typeof FormData !== 'undefined' && value instanceof FormData) return 0; // uploads are counted by their answer only
  try {
    return new TextEncoder().encode(JSON.stringify(value)).length;
  } catch {
    return 0;
  }
}

function answerBytes(response: AxiosResponse | undefined): number {
  if (!response) return 0;
  const length = Number(response.headers?.['content-length']);
  return Number.isFinite(length) && length >= 0 ? length : textBytes(response.data);
}

/** Counts what goes through an axios instance. */
export function countTraffic(api: AxiosInstance): void {
  api.interceptors.response.use(
    (response) => {
      countBytes(textBytes(response.config?.data) + answerBytes(response));
      return response;
    },
    (error: { config?: { data?: unknown }; response?: AxiosResponse }) => {
      countBytes(textBytes(error?.config?.data) + answerBytes(error?.response));
      return Promise.reject(error);
    },
  );
}

/** Forgets the count in memory (tests). */
export function resetDataUsageForTesting(): void {
  usage = { month: monthOf(new Date()), bytes: 0 };
  loaded = null;
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
}
