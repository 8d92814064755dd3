import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import type { Endpoint } from '../endpoints/registry';
import { HttpError } from '../http/http-error';
import { ownOrigins, requestOrigin } from '../http/origin';
import type { RouteContext } from '../http/route-context';
import { UNAUTHORIZED_FRAME } from './frames';
import { parseMaxBuffering } from './query';
import { RealtimeSession } from './session';

/** What the realtime route needs of the service. */
export type RealtimeDeps = Pick<RouteContext, 'registry' | 'tokens' | 'settings' | 'listenUrl'>;

/** Close code sent after the unauthorized frame: the caller broke the service's policy. */
export const POLICY_VIOLATION = 1008;

/** Deepest endpoint id the route takes, in path segments ("workflows/owner/alias/path/more"). */
const MAX_ID_SEGMENTS = 5;

/** What the checks before the upgrade leave for the socket. */
type Admission = { endpoint: Endpoint; maxBuffering: number; authorized: boolean };

const admissions = new WeakMap<FastifyRequest, Admission>();

/** The endpoint id of a `/{endpoint id}/realtime` path. */
function endpointIdOf(url: string): string {
  const path = url.split('?')[0].replace(/\/realtime\/?$/, '');
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

/** The bytes of a frame however `ws` hands them over. */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/**
 * `GET /{endpoint id}/realtime?ink_jwt_token=…[&max_buffering=N]`: a WebSocket whose binary MessagePack frames each
 * carry a `request_id` and the endpoint's input, and are answered by one binary frame with the result and the same
 * `request_id`. An unknown endpoint is refused with 404 and a bad `max_buffering` with 400 before the upgrade; a token
 * that is missing, expired or for another app gets the unauthorized text frame, then the socket is closed.
 */
export async function registerRealtime(app: FastifyInstance, deps: RealtimeDeps): Promise<void> {
  const { registry, tokens, settings } = deps;

  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: Math.floor(settings.maxBodyMb * 1024 * 1024) } });

    // Checked before the upgrade, so that the socket's handler can attach its listeners at once and lose no frame.
    scope.addHook('preValidation', async (request) => {
      const endpoint = registry.get(endpointIdOf(request.url));
      if (!endpoint) throw new HttpError(404, `There is no endpoint at ${request.url.split('?')[0]}`);
      const query = request.query as Record<string, string | undefined>;
      const maxBuffering = parseMaxBuffering(query.max_buffering);
      if (typeof maxBuffering !== 'number') throw new HttpError(400, maxBuffering.refused);
      const token = query.ink_jwt_token;
      const authorized = typeof token === 'string' && token !== '' && (await tokens.verify(token, endpoint.appId));
      admissions.set(request, { endpoint, maxBuffering, authorized });
    });

    const handler = (socket: WebSocket, request: FastifyRequest) => {
      const { endpoint, maxBuffering, authorized } = admissions.get(request) as Admission;
      if (!authorized) {
        socket.send(UNAUTHORIZED_FRAME);
        socket.close(POLICY_VIOLATION, 'Unauthorized');
        return;
      }
      const session = new RealtimeSession(socket, {
        endpoint,
        maxBuffering,
        ownOrigins: ownOrigins(request, settings.publicUrl, deps.listenUrl()),
        origin: requestOrigin(request, settings.publicUrl),
      });
      socket.on('message', (data: RawData, isBinary: boolean) => session.receive(toBuffer(data), isBinary));
      socket.on('close', () => session.close());
    };

    // One route per depth of endpoint id: ids hold slashes, and a catch-all GET belongs to the web app.
    for (let depth = 2; depth <= MAX_ID_SEGMENTS; depth++) {
      const params = Array.from({ length: depth }, (_, index) => `:s${index}`).join('/');
      scope.get(`/${params}/realtime`, { websocket: true }, handler);
    }
  });
}
