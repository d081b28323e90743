// The web build fetches axios with the first request instead of in the first bundle: a fresh
// visit's welcome and sign-in screens draw without it.
import { lazyApi, uploader } from './clientCore';
import { takeEarlyRead } from './earlyReads';

export { DEFAULT_ERROR, NO_ANSWER, TOO_MANY, errorMessage, setAuthFailureHandler } from './clientCore';
export type { RequestError, PickedFile } from './types';

const client = lazyApi(() => import('axios').then((m) => m.default), takeEarlyRead);

/** The one client every endpoint operation goes through. */
export const api = client.api;

/** Posts a file as a multipart form: the text fields first, in the order given, then the file. */
export const upload = uploader(api);

/** Fetches axios ahead of the first request (a stored session, the welcome drawn); a failure is left to that request. */
export function loadClient(): Promise<unknown> {
  return client.ready().catch(() => undefined);
}
