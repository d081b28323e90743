import axios from 'axios';

import { createApi, uploader } from './clientCore';

export { DEFAULT_ERROR, NO_ANSWER, TOO_MANY, errorMessage, setAuthFailureHandler } from './clientCore';
export type { RequestError, PickedFile } from './types';

/** The one client every endpoint operation goes through. */
export const api = createApi(axios);

/** Posts a file as a multipart form: the text fields first, in the order given, then the file. */
export const upload = uploader(api);

/** Phones carry axios in their one bundle: nothing to fetch ahead. */
export function loadClient(): Promise<unknown> {
  return Promise.resolve();
}
