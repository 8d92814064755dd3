import { ApiError } from './errors/ApiError';
import { ValidationError } from './errors/ValidationError';

/** Turns an HTTP response into the call's result, or fails. */
export type ResponseHandler<Output = unknown> = (response: Response) => Promise<Output>;

/**
 * The client's reading of a response.
 *
 * Status 200–299: a content type holding "application/json" gives the parsed JSON, "text/html" the text,
 * "application/octet-stream" the bytes as an ArrayBuffer, and anything else (or none) the text. Any other status
 * fails: without a JSON content type with `ApiError` "HTTP {status}: {statusText}" and no body; with one, with a
 * `ValidationError` for 422 or else an `ApiError`, whose message is the body's `message` (or the status text when that
 * is absent or empty; with no status text either, a text `detail` or "HTTP {status}") and whose `body` is the parsed body. A JSON body that does not parse fails with the
 * `SyntaxError` of the parser, for every status.
 */
export async function defaultResponseHandler<Output = unknown>(response: Response): Promise<Output> {
  const { status, statusText } = response;
  const contentType = response.headers.get('Content-Type') ?? '';
  if (response.ok) {
    if (contentType.includes('application/json')) return (await response.json()) as Output;
    if (contentType.includes('text/html')) return (await response.text()) as Output;
    if (contentType.includes('application/octet-stream')) return (await response.arrayBuffer()) as Output;
    return (await response.text()) as Output;
  }
  if (!contentType.includes('application/json')) {
    throw new ApiError({ message: `HTTP ${status}: ${statusText}`, status });
  }
  const body: unknown = await response.json();
  const bodyMessage = (body as { message?: unknown } | null)?.message;
  const message =
    typeof bodyMessage === 'string' && bodyMessage !== '' ? bodyMessage : statusText || fallbackMessage(body, status);
  const ErrorType = status === 422 ? ValidationError : ApiError;
  throw new ErrorType({ message, status, body });
}

/** A message for a refusal whose reply has no status text (HTTP/2 has none): the text `detail`, else the status. */
function fallbackMessage(body: unknown, status: number): string {
  const detail = (body as { detail?: unknown } | null)?.detail;
  return typeof detail === 'string' && detail !== '' ? detail : `HTTP ${status}`;
}
