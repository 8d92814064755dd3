import { getConfig, resolveCredentials } from './config';
import type { ResponseHandler } from './response';

/**
 * The headers of `base` with those of `extra` laid over them. Header names are case-insensitive, so an added "accept"
 * replaces the dispatcher's "Accept" instead of travelling beside it and being joined into one value.
 */
function mergeHeaders(base: Record<string, string>, extra: Record<string, string> = {}): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

/** Extra options of one dispatched request (the event stream uses them). */
export interface RequestOptions<Output = unknown> {
  /** Headers added to (and replacing) the dispatcher's own. */
  headers?: Record<string, string>;
  /** Used for this response instead of the configured `responseHandler`. */
  responseHandler?: ResponseHandler<Output>;
  /** Stops the request; the call then fails with the HTTP layer's abort failure. */
  signal?: AbortSignal;
}

/**
 * Sends one request through the configured `fetch` with the configured credentials (`Authorization: Key …`) and
 * gives what the response handler makes of the response: for the service's JSON replies the decoded record.
 *
 * The method may be written in any case and goes out in upper case. `input` travels as a JSON body; a GET (or an
 * absent input) sends no body, a GET's input being in the URL's query already. Failures of the HTTP function reach the
 * caller unchanged; refusals fail as the response handler decides (`ApiError`, `ValidationError`).
 */
export async function dispatchRequest<Output = unknown>(
  method: string,
  url: string,
  input: unknown,
  options: RequestOptions<Output> = {},
): Promise<Output> {
  const { fetch, responseHandler, requestMiddleware } = getConfig();
  const upperMethod = method.toUpperCase();
  const hasBody = upperMethod !== 'GET' && upperMethod !== 'HEAD' && input !== undefined;
  const credentials = resolveCredentials();
  const headers = mergeHeaders(
    {
      Accept: 'application/json',
      ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
      ...(credentials ? { Authorization: `Key ${credentials}` } : {}),
    },
    options.headers,
  );
  const request = requestMiddleware
    ? await requestMiddleware({ method: upperMethod, url, headers })
    : { method: upperMethod, url, headers };
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: hasBody ? JSON.stringify(input) : undefined,
    signal: options.signal,
  });
  const handle = (options.responseHandler ?? responseHandler) as ResponseHandler<Output>;
  return handle(response);
}
