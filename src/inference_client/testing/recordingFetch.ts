import type { FetchFunction } from '../config';

/** One request as it reached the HTTP function. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal;
}

/** Answers one recorded request; may wait, throw or give a promise that never settles. */
export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** A `fetch` for unit tests: records every request and answers it with `respond`. */
export function recordingFetch(respond: Responder): FetchFunction & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      headers,
      body: init.body,
      signal: init.signal ?? undefined,
    };
    requests.push(request);
    return respond(request);
  };
  return Object.assign(fetch, { requests });
}

/** A JSON response with the given status. */
export function json(body: unknown, status = 200, statusText = ''): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}
