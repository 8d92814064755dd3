import type { Json } from '../json';

/** A refusal with a fitting status; the error handler answers it as `{ detail }`. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    readonly detail: Json,
  ) {
    super(typeof detail === 'string' ? detail : JSON.stringify(detail));
  }
}
