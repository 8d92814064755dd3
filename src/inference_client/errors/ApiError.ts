/** What an `ApiError` is made from. */
export interface ApiErrorArgs {
  message: string;
  /** An HTTP status, or for a realtime connection a WebSocket close code. */
  status: number;
  /** The decoded body of the response (or of the realtime message) that carried the failure. */
  body?: unknown;
}

/**
 * The failure of a call to the inference service: a refused request (`status` is the HTTP status, `body` its decoded
 * JSON body when it had one), a failed event stream, or a realtime error (`status` is then the close code).
 * Tell it from other failures with `instanceof ApiError`.
 */
export class ApiError<Body = unknown> extends Error {
  readonly status: number;
  readonly body?: Body;

  constructor({ message, status, body }: ApiErrorArgs) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body as Body | undefined;
  }
}
