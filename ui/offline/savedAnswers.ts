import { savedVault } from '../platform/savedVault';

/** An answer kept for reading without a connection, with the time it arrived. */
export type SavedAnswer<T = unknown> = { data: T; at: number };

type Entry = { slot: string; at: number; bytes: number };
type Index = { owner: string; next: number; entries: Record<string, Entry> };

const INDEX_SLOT = 'index';
export const DEFAULT_SAVED_BUDGET = 2 * 1024 * 1024;

function budgetFromBuild(): number {
  // Read literally so the bundler can inline the build setting.
  const raw = Number(process.env.EXPO_PUBLIC_SAVED_ANSWERS_BYTES);
  return process.env.EXPO_PUBLIC_SAVED_ANSWERS_BYTES && Number.isFinite(raw) && raw >= 0 ? raw : DEFAULT_SAVED_BUDGET;
}

let budget = budgetFromBuild();
/** The user the saved answers belong to; null keeps nothing. */
let owner: string | null = null;
let index: Index | null = null;
// One operation at a time, in the order asked: a deletion must never race a write.
let queue: Promise<unknown> = Promise.resolve();
const ownerListeners = new Set<(next: string | null) => void>();

/** Calls `listener` whenever the user changes (signed out: null); returns the unsubscribe. */
export function onOwnerChange(listener: (next: string | null) => void): () => void {
  ownerListeners.add(listener);
  return () => {
    ownerListeners.delete(listener);
  };
}

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

function parseIndex(text: string | null): Index | null {
  try {
    const value = text ? (JSON.parse(text) as Index) : null;
    return value && typeof value.owner === 'string' && value.entries && typeof value.entries === 'object' ? value : null;
  } catch {
    return null;
  }
}

const writeIndex = (current: Index) => savedVault.write(INDEX_SLOT, JSON.stringify(current));

/** Drops the oldest answers until what is kept fits the budget. */
async function trim(current: Index): Promise<void> {
  const entries = Object.entries(current.entries).sort((a, b) => a[1].at - b[1].at);
  let total = entries.reduce((sum, [, e]) => sum + e.bytes, 0);
  for (const [key, entry] of entries) {
    if (total <= budget) break;
    total -= entry.bytes;
    delete current.entries[key];
    await savedVault.remove(entry.slot);
  }
}

/**
 * Hands the saved answers to `next` (a user id), or deletes them all (null). Answers of any other
 * user are deleted before anything can be read or written for `next`.
 */
export function belongTo(next: string | null): Promise<void> {
  if (owner !== next) for (const listener of [...ownerListeners]) listener(next);
  owner = next;
  return serial(async () => {
    if (next === null) {
      index = null;
      await savedVault.destroy();
      return;
    }
    if (index?.owner === next) return;
    const stored = parseIndex(await savedVault.read(INDEX_SLOT).catch(() => null));
    if (stored?.owner === next) {
      index = stored;
      return;
    }
    index = { owner: next, next: 1, entries: {} };
    await savedVault.destroy();
  });
}

/** The user the saved answers belong to now. */
export function savedOwner(): string | null {
  return owner;
}

/** The saved answer under `key` for `forOwner`, or null. */
export function readSaved<T>(key: string, forOwner: string | null = owner): Promise<SavedAnswer<T> | null> {
  return serial(async () => {
    if (forOwner === null || owner !== forOwner || index?.owner !== forOwner) return null;
    const entry = index.entries[key];
    if (!entry) return null;
    const text = await savedVault.read(entry.slot).catch(() => null);
    if (text === null) return null;
    try {
      return { data: JSON.parse(text) as T, at: entry.at };
    } catch {
      return null;
    }
  });
}

/**
 * Saves `data` under `key` for `forOwner`, the user signed in when its load started: an answer
 * that arrives after the user changed is dropped. An answer larger than the whole budget is not kept.
 */
export function saveAnswer(key: string, data: unknown, forOwner: string | null = owner, at = Date.now()): Promise<void> {
  return serial(async () => {
    if (forOwner === null || owner !== forOwner || index?.owner !== forOwner) return;
    const current = index;
    const text = JSON.stringify(data);
    const bytes = byteLength(text);
    const old = current.entries[key];
    try {
      if (bytes > budget) {
        if (!old) return;
        delete current.entries[key];
        await savedVault.remove(old.slot);
      } else {
        const slot = old?.slot ?? String(current.next++);
        await savedVault.write(slot, text);
        current.entries[key] = { slot, at, bytes };
        await trim(current);
      }
      await writeIndex(current);
    } catch {
      // A full or failing store keeps what it had; saving is never worth failing a screen for.
    }
  });
}

/** Deletes every saved answer (the same as handing them to nobody). */
export function clearSaved(): Promise<void> {
  return belongTo(null);
}

/** The size budget in bytes of the saved texts. */
export function savedBudget(): number {
  return budget;
}

/** Sets the size budget in bytes (the build's setting otherwise; 2 MB by default). */
export function setSavedBudget(bytes: number): void {
  budget = bytes;
}

/** What is kept now: keys with sizes and times, oldest first (About and tests). */
export function savedEntries(): { key: string; at: number; bytes: number }[] {
  if (!index || index.owner !== owner) return [];
  return Object.entries(index.entries)
    .map(([key, e]) => ({ key, at: e.at, bytes: e.bytes }))
    .sort((a, b) => a.at - b.at);
}

/** Forgets the in-memory state, as a restart of the app would (tests). */
export function restartForTesting(): void {
  owner = null;
  index = null;
  budget = budgetFromBuild();
}

/** The owner name of a user's saved answers. */
export function ownerOf(user: { id?: unknown; email?: unknown }): string {
  return `user:${String(user.id ?? user.email ?? '')}`;
}
