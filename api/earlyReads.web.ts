// With a stored session the first reads go out as the page starts, beside the loading of the
// app's own code, instead of after it has drawn and restored the session: the restore's
// /auth/me, and Home's reads when the address opens Home. The client takes each answer the first
// time it asks for that path with the same token, so no read is sent twice.
import type { AxiosResponse } from 'axios';

import { API_BASE_URL } from './config';
import { countBytes } from './dataUsage';
import { HOME_READS, SESSION_READ } from './firstReads';
import { ACCESS_TOKEN, getToken } from './tokens';
import { storedInTab } from '../ui/platform/storage';

// The client's own time-out: an early read waits no longer than the request it stands for.
const TIME_OUT = 15000;
// Past this an answer is too old to stand for a fresh read, and is dropped.
const KEPT_FOR = 30000;

type EarlyRead = { token: string; at: number; answer: Promise<AxiosResponse | null>; arrived?: AxiosResponse | null };

const reads = new Map<string, EarlyRead>();
let started = false;

const storedToken = (): string | null => storedInTab(ACCESS_TOKEN);

/** Home's address: the web root, with nothing after it. */
function opensHome(): boolean {
  return /^\/(app\/?)?$/.test(window.location.pathname) && !window.location.search;
}

function noAnswer(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * One read, as the client would send it. A 2xx answer stands for the client's; any other is
 * left for the client to ask again, so its refresh and error handling apply unchanged. No answer
 * at all fails as the client's own request would have.
 */
async function read(path: string, token: string): Promise<AxiosResponse | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_OUT);
  let res: Response;
  let body: string;
  try {
    res = await fetch(`${API_BASE_URL}${path}`, {
      headers: { Accept: 'application/json, text/plain, */*', Authorization: `Bearer ${token}` },
      credentials: 'omit',
      signal: abort.signal,
    });
    body = await res.text();
  } catch {
    throw abort.signal.aborted
      ? noAnswer('ECONNABORTED', `timeout of ${TIME_OUT}ms exceeded`)
      : noAnswer('ERR_NETWORK', 'Network Error');
  } finally {
    clearTimeout(timer);
  }
  countBytes(Number(res.headers?.get?.('content-length')) || new TextEncoder().encode(body).length);
  if (res.status < 200 || res.status >= 300) return null;
  let data: unknown = body;
  try {
    data = body ? JSON.parse(body) : body;
  } catch {
    // Not JSON: the text itself, as the client gives it.
  }
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { data, status: res.status, statusText: res.statusText, headers, config: { url: path } as never, request: null };
}

/** Sends the early reads once, when a session is stored in this tab. */
export function startEarlyReads(): void {
  if (started || typeof window === 'undefined' || typeof fetch !== 'function' || !API_BASE_URL) return;
  started = true;
  const token = storedToken();
  if (!token) return;
  const paths = opensHome() ? [SESSION_READ, ...HOME_READS] : [SESSION_READ];
  for (const path of paths) send(path, token);
}

function send(path: string, token: string): void {
  const early: EarlyRead = { token, at: Date.now(), answer: read(path, token) };
  // Taken or not, a failure must never surface as an unhandled rejection.
  early.answer.then(
    (answer) => {
      early.arrived = answer;
    },
    () => undefined,
  );
  reads.set(path, early);
}

/**
 * The first reads of a screen whose code is still being fetched, sent now beside it; the client
 * takes each as the screen asks. A read of the same path still waiting to be taken is not sent twice.
 */
export function readAhead(paths: readonly string[]): void {
  const token = storedToken();
  if (!token || typeof fetch !== 'function' || !API_BASE_URL) return;
  for (const path of paths) {
    const waiting = reads.get(path);
    if (!waiting || waiting.token !== token || !fresh(waiting)) send(path, token);
  }
}

/**
 * The early answer for a plain read of `path`, taken once: null when there is none, it is too
 * old, it went out with another token than the current one, or it was not a success.
 */
export function takeEarlyRead(path: string): Promise<AxiosResponse | null> | null {
  const early = reads.get(path);
  if (!early) return null;
  reads.delete(path);
  if (!fresh(early)) return null;
  return getToken(ACCESS_TOKEN).then((current) => (current === early.token ? early.answer : null));
}

const fresh = (early: EarlyRead) => Date.now() - early.at <= KEPT_FOR;

/**
 * The early answers for `paths` when every one has arrived already as a success whose data
 * `accept`s, taken there and then (a screen starts drawn with them); otherwise null, and all are
 * left for the client.
 */
export function takeArrivedReads(paths: readonly string[], accept: (data: unknown) => boolean = () => true): AxiosResponse[] | null {
  const token = storedToken();
  const answers: AxiosResponse[] = [];
  for (const path of paths) {
    const early = reads.get(path);
    const answer = early?.arrived;
    if (!early || !answer || !accept(answer.data) || early.token !== token || !fresh(early)) return null;
    answers.push(answer);
  }
  for (const path of paths) reads.delete(path);
  return answers;
}
