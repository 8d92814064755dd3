import { getConfig } from './config';
import { splitHttpUrl } from './utils';

/**
 * Where the client talks to when `config` names no host at all: the embedded service on this machine. Choosing the
 * loopback address keeps an unconfigured client (and its credentials) off every foreign host.
 */
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';

/** The one origin the configuration points at: its scheme and its host with any base path, or none (remote rule). */
function serviceOrigin(): { scheme: 'http' | 'https'; host: string } | undefined {
  const { serviceUrl, runHost } = getConfig();
  if (serviceUrl === undefined && runHost !== undefined) return undefined;
  const url = splitHttpUrl(serviceUrl ?? DEFAULT_SERVICE_URL);
  if (!url) throw new Error(`The service URL "${serviceUrl}" is not an absolute http or https URL.`);
  return { scheme: url.scheme, host: `${url.host}${url.path.replace(/\/+$/, '')}` };
}

/** The scheme of HTTP calls: the `scheme` setting, else that of the service URL, else "https". */
export function getScheme(): 'http' | 'https' {
  return getConfig().scheme ?? serviceOrigin()?.scheme ?? 'https';
}

/** The scheme of realtime sockets: "ws" when HTTP calls use "http", else "wss". */
export function getSocketScheme(): 'ws' | 'wss' {
  return getScheme() === 'http' ? 'ws' : 'wss';
}

/**
 * The host (with any base path) of a call, without scheme. Without a subdomain it is the run host. With one, it is the
 * `hosts` setting for that subdomain when given; else, for a single service URL, the run host with the subdomain as
 * its first path segment ("127.0.0.1:8787/queue"); else, under the remote rule, "{subdomain}.{runHost}".
 */
export function getRunHost(subdomain?: string): string {
  const { hosts, runHost } = getConfig();
  if (subdomain && hosts?.[subdomain]) return hosts[subdomain];
  const origin = serviceOrigin();
  const base = origin?.host ?? (runHost as string);
  if (!subdomain) return base;
  return origin ? `${base}/${subdomain}` : `${subdomain}.${base}`;
}

/** The base URL of the REST API without a trailing slash: the `restApiUrl` setting, else the "rest" subdomain. */
export function getRestApiUrl(): string {
  const { restApiUrl } = getConfig();
  if (restApiUrl) return restApiUrl.replace(/\/+$/, '');
  return `${getScheme()}://${getRunHost('rest')}`;
}
