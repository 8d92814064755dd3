import type { RequestConfig, RequestMiddleware } from './config';

/** Header that carries the service URL a proxied request is meant for. */
export const TARGET_URL_HEADER = 'x-ink-target-url';

/** One middleware that runs the given ones in order, each on the result of the one before. */
export function withMiddleware(...middlewares: (RequestMiddleware | undefined)[]): RequestMiddleware {
  const chain = middlewares.filter((middleware): middleware is RequestMiddleware => middleware !== undefined);
  return async (request: RequestConfig) => {
    let current = request;
    for (const middleware of chain) current = await middleware(current);
    return current;
  };
}

/** Where a proxy lives: a URL of the caller's own server that forwards to the service and adds the credentials. */
export interface ProxyOptions {
  targetUrl: string;
}

/**
 * A middleware that sends every request to `targetUrl` instead, with the intended service URL in the header
 * "x-ink-target-url". The proxy adds the credentials on the server side, so a browser configured without
 * `credentials` never holds the key; any `Authorization` header is dropped so that nothing secret goes to the proxy.
 */
export function withProxy({ targetUrl }: ProxyOptions): RequestMiddleware {
  return (request: RequestConfig) => {
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
    );
    return { ...request, url: targetUrl, headers: { ...headers, [TARGET_URL_HEADER]: request.url } };
  };
}
