/** An error that the error handler turns into `{ detail }` with its status. */
export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public detail: string | Record<string, unknown>,
  ) {
    super(typeof detail === 'string' ? detail : String((detail as { message?: unknown }).message ?? 'Error'));
    this.name = 'HttpError';
  }
}

export function httpError(status: number, detail: string | Record<string, unknown>): HttpError {
  return new HttpError(status, detail);
}
