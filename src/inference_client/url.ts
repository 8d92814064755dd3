import { getRunHost, getScheme } from './hosts';
import { ensureAppIdFormat, formEncode, isPlainObject, isValidUrl } from './utils';

/** Options of one call, shared by `buildUrl`, `send` and `run`; every key may be left out. */
export interface CallOptions<Input = unknown> {
  /** HTTP method in any case; default "post". */
  method?: string;
  /** What follows the endpoint in the URL. */
  path?: string;
  /** The call's input: records, lists, texts, numbers, booleans, null and byte blobs (`Blob`, `File`). */
  input?: Input;
  /** Query keys and their values. */
  query?: Record<string, unknown>;
  /** Selects the host, such as "queue" (see `getRunHost`). */
  subdomain?: string;
  /** Only false turns off the upload of byte blobs found in the input. */
  autoUpload?: boolean;
}

/**
 * The URL of a call.
 *
 * The path loses one leading "/", and its first run of slashes (only the first) becomes one. A GET lays the fields of
 * its input record over a copy of `query`, an input field replacing a query field of the same key in that field's
 * place; other methods never put their input into the URL. Fields whose value is undefined are left out.
 *
 * An endpoint id that is a full URL gives that URL, a "/" unless it ends with one, the path and the query; nothing is
 * trimmed and the subdomain is not used. Any other id gives "{scheme}://{host}/{endpoint}/{path}" with one trailing
 * "/" removed, then the query: with an empty path the URL ends with the endpoint itself.
 */
export function buildUrl(endpointId: string, options: CallOptions = {}): string {
  const method = (options.method ?? 'post').toLowerCase();
  const path = (options.path ?? '').replace(/^\//, '').replace(/\/{2,}/, '/');
  const query: Record<string, unknown> = { ...options.query };
  if (method === 'get' && isPlainObject(options.input)) Object.assign(query, options.input);
  const entries = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]): [string, string] => [key, String(value)]);
  const queryText = entries.length > 0 ? `?${formEncode(entries)}` : '';

  if (isValidUrl(endpointId)) {
    return `${endpointId}${endpointId.endsWith('/') ? '' : '/'}${path}${queryText}`;
  }
  const host = getRunHost(options.subdomain || undefined);
  const url = `${getScheme()}://${host}/${ensureAppIdFormat(endpointId)}/${path}`;
  return `${url.replace(/\/$/, '')}${queryText}`;
}
