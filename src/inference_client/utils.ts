/** First segments of an endpoint id that name a namespace: such an id has three segments before its alias ends. */
export const NAMESPACES: readonly string[] = ['workflows', 'comfy'];

/** The parts of an endpoint id, "owner/alias[/path]" or "{namespace}/owner/alias[/path]". */
export interface AppId {
  owner: string;
  alias: string;
  /** Present for ids that begin with one of `NAMESPACES`. */
  namespace?: string;
  /** Whatever follows the alias, without a leading slash; present when not empty. */
  path?: string;
}

/**
 * The endpoint id in the form that follows the host in the service's URLs: the id without leading or trailing
 * slashes. An id must have at least an owner and an alias ("owner/alias").
 *
 * @throws Error for an id with fewer than two non-empty segments.
 */
export function ensureAppIdFormat(endpointId: string): string {
  const trimmed = endpointId.replace(/^\/+|\/+$/g, '');
  const segments = trimmed.split('/');
  if (segments.length < 2 || segments[0] === '' || segments[1] === '') {
    throw new Error(`Invalid endpoint id "${endpointId}": expected "owner/alias" or "owner/alias/path".`);
  }
  return trimmed;
}

/**
 * Splits an endpoint id into owner, alias, the optional namespace and the rest (`path`).
 *
 * @throws Error for an id that `ensureAppIdFormat` refuses, or a namespaced id without owner and alias.
 */
export function parseAppId(endpointId: string): AppId {
  const segments = ensureAppIdFormat(endpointId).split('/');
  const namespace = NAMESPACES.includes(segments[0]) ? segments.shift() : undefined;
  if (namespace !== undefined && (segments.length < 2 || segments[0] === '' || segments[1] === '')) {
    throw new Error(`Invalid endpoint id "${endpointId}": expected "${namespace}/owner/alias".`);
  }
  const [owner, alias, ...rest] = segments;
  const path = rest.join('/');
  return { owner, alias, ...(namespace ? { namespace } : {}), ...(path ? { path } : {}) };
}

/** The app id that addresses an endpoint's queued jobs: "{namespace}/{owner}/{alias}" or "{owner}/{alias}". */
export function appIdOf(endpointId: string): string {
  const { namespace, owner, alias } = parseAppId(endpointId);
  return namespace ? `${namespace}/${owner}/${alias}` : `${owner}/${alias}`;
}

/**
 * The scheme, host and path of an absolute http(s) URL, or undefined for anything else. Parsed by hand because the
 * `URL` of React Native parses too little to rely on.
 */
export function splitHttpUrl(text: string): { scheme: 'http' | 'https'; host: string; path: string } | undefined {
  const match = /^(https?):\/\/([^/?#\s]+)([^?#\s]*)/i.exec(text);
  if (!match) return undefined;
  return { scheme: match[1].toLowerCase() as 'http' | 'https', host: match[2], path: match[3] };
}

/** True when the endpoint id is itself a full http(s) URL. */
export function isValidUrl(text: string): boolean {
  return splitHttpUrl(text) !== undefined;
}

/** A query text in application/x-www-form-urlencoded form, as the URL standard serialises it ("a=1&b=x+y"). */
export function formEncode(entries: [string, string][]): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return entries.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

/**
 * True for a plain key-value record (`{}` or `Object.create(null)`); false for lists, blobs, class instances and
 * primitives. A record made in another realm (JSON decoded by the platform's `fetch` inside a sandbox) counts too:
 * its prototype is that realm's `Object.prototype`, whose own prototype is null.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/**
 * A function that passes calls on to `func` at most once per `limit` ms. A call inside the interval is held back and
 * only the latest held call goes out when the interval ends, so the last call is never lost. With `leading` true, a
 * call that comes when nothing went out for `limit` ms passes at once; with `leading` false every call waits for the
 * end of an interval.
 */
export function throttle<Args extends unknown[]>(
  func: (...args: Args) => void,
  limit: number,
  leading = false,
): (...args: Args) => void {
  let lastRun = -Infinity;
  let pending: Args | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fire = () => {
    timer = undefined;
    lastRun = Date.now();
    const args = pending as Args;
    pending = undefined;
    func(...args);
  };
  return (...args: Args) => {
    pending = args;
    if (timer !== undefined) return;
    const wait = leading ? lastRun + limit - Date.now() : limit;
    if (wait <= 0) fire();
    else timer = setTimeout(fire, wait);
  };
}

/** True in a web browser (a window with a document), react-native-web included. */
export function isBrowser(): boolean {
  const scope = globalThis as { window?: { document?: unknown } };
  return typeof scope.window === 'object' && scope.window !== null && typeof scope.window.document === 'object';
}

/** True under a component-based UI framework: React Native, or a page where React's development hook is installed. */
export function isReact(): boolean {
  const scope = globalThis as { navigator?: { product?: string }; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  return scope.navigator?.product === 'ReactNative' || scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ !== undefined;
}
