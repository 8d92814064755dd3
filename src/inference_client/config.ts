import { defaultResponseHandler, type ResponseHandler } from './response';

/** The HTTP function the client sends through: the platform's `fetch`, or one with the same signature. */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** A request on its way out, as request middleware sees and rewrites it. */
export interface RequestConfig {
  method: string;
  url: string;
  headers: Record<string, string>;
}

/** Rewrites a request before it is sent (see `withMiddleware`, `withProxy`). */
export type RequestMiddleware = (request: RequestConfig) => RequestConfig | Promise<RequestConfig>;

/** Credentials as a text, or a function read at every request (for a key that can change). */
export type CredentialsResolver = string | (() => string | undefined);

/**
 * Options of `config`; every key may be left out.
 *
 * Hosts: `serviceUrl` names one origin that serves everything (the embedded service): with
 * "http://127.0.0.1:8787" the run host is "127.0.0.1:8787", the queue host "127.0.0.1:8787/queue" and the REST base
 * "http://127.0.0.1:8787/rest". Without `serviceUrl` but with `runHost`, the remote rule holds: scheme https, a call
 * with a subdomain goes to "{subdomain}.{runHost}". With neither, the client talks to the embedded service at
 * "http://127.0.0.1:8787", so an unconfigured client never sends its credentials to a foreign host. `scheme`, `hosts`
 * and `restApiUrl` refine any of these.
 */
export interface ClientOptions {
  /** The service's key, sent as `Authorization: Key <credentials>`. Never logged, never put into a URL. */
  credentials?: CredentialsResolver;
  /** One origin (and optional base path) serving run, queue and REST calls, such as "http://127.0.0.1:8787". */
  serviceUrl?: string;
  /** Host of direct calls under the remote rule, such as "run.example.com". */
  runHost?: string;
  /** "https" (the default) or "http"; realtime sockets use "wss" or "ws" to match. */
  scheme?: 'http' | 'https';
  /** A host per subdomain, replacing the rule for that subdomain ("queue", "rest", …). */
  hosts?: Record<string, string>;
  /** Base URL of the REST API, replacing the rule. */
  restApiUrl?: string;
  /** The HTTP function; default the platform's global `fetch`, looked up at every call. */
  fetch?: FetchFunction;
  /** Turns every response into its result; default `defaultResponseHandler`. */
  responseHandler?: ResponseHandler;
  /** Rewrites each request of the dispatcher before it goes out. */
  requestMiddleware?: RequestMiddleware;
}

/** The configuration in force, as `getConfig` gives it. */
export interface Config extends Omit<ClientOptions, 'fetch' | 'responseHandler'> {
  fetch: FetchFunction;
  responseHandler: ResponseHandler;
}

/** The platform's fetch, looked up when called so that a fetch installed later (or replaced in tests) is used. */
const globalFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

let options: ClientOptions = {};

/**
 * Sets the client's configuration, replacing any earlier one. The app calls it once at start-up. A `serviceUrl` that
 * is not an absolute http(s) URL fails every call that needs a host, with a message that names it.
 */
export function config(next: ClientOptions): void {
  options = { ...next };
}

/** The configuration in force, with the HTTP function and the response handler filled in. */
export function getConfig(): Config {
  return {
    ...options,
    fetch: options.fetch ?? globalFetch,
    responseHandler: options.responseHandler ?? defaultResponseHandler,
  };
}

/** The configured credentials, read now, or undefined when there are none. */
export function resolveCredentials(): string | undefined {
  const { credentials } = options;
  const value = typeof credentials === 'function' ? credentials() : credentials;
  return value || undefined;
}
