/** The signed-in user's record; every field the service sends is kept. */
export interface User {
  id: number | string;
  first_name?: string;
  last_name?: string;
  email?: string;
  photo?: string | null;
  [field: string]: unknown;
}

/** The request as it failed; `_retry` marks the one that started a token refresh. */
export interface FailedRequest {
  url?: string;
  method?: string;
  _retry?: boolean;
  [field: string]: unknown;
}

/**
 * How every failed request reaches its caller. `response` is present only when
 * the service answered; its `data` is the parsed body, whose `detail` carries
 * the service's reason (a text, or an object with a `message`).
 */
export interface RequestError extends Error {
  config?: FailedRequest;
  response?: { status: number; data: unknown; [field: string]: unknown };
  code?: string;
}

/** A file chosen by the user, ready for `upload`. */
export interface PickedFile {
  uri: string;
  name?: string | null;
  mimeType?: string | null;
  /** Length in bytes, when the picker reports it. */
  size?: number | null;
}

/** A failure body's reason, as the service sends it. */
export type FailureDetail = string | { message?: string; code?: string; email?: string; [field: string]: unknown };
