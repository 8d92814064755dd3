import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { InputError } from '../endpoints/input-error';
import type { Endpoint } from '../endpoints/registry';
import type { Json } from '../json';
import { logWarning } from '../log';
import { openEventStream } from './event-stream';
import { HttpError } from './http-error';
import { ownOrigins, requestOrigin } from './origin';
import type { RouteContext } from './route-context';

/** An abort signal that fires when the caller goes away before its answer is complete. */
function callerGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) controller.abort(new Error('The caller went away'));
  });
  return controller.signal;
}

/**
 * Direct runs: `POST /{endpoint id}` waits for the work and answers the result body; `POST /{endpoint id}/stream`
 * answers an event stream with one event per stage of the work and the result body as its last event. Input is
 * checked before the stream starts, so bad input gets its 422 as a plain answer.
 */
export function registerRunRoutes(app: FastifyInstance, context: RouteContext): void {
  const { registry, auth, settings } = context;

  const prepare = (endpoint: Endpoint, request: FastifyRequest) =>
    endpoint.prepare(request.body, { ownOrigins: ownOrigins(request, settings.publicUrl, context.listenUrl()) });

  async function runDirect(endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply) {
    auth.requireKey(request);
    const prepared = await prepare(endpoint, request);
    const signal = callerGone(reply);
    try {
      return await endpoint.run(prepared, { origin: requestOrigin(request, settings.publicUrl), signal });
    } catch (error) {
      // Nobody is left to answer: the work was stopped for that reason, which is no failure of the service.
      if (signal.aborted) return reply.hijack();
      throw error;
    }
  }

  async function runStreaming(endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply) {
    await auth.requireKeyOrToken(request, endpoint.appId);
    const prepared = await prepare(endpoint, request);
    const signal = callerGone(reply);
    const events = openEventStream(reply, settings.heartbeatMs);
    try {
      const result = await endpoint.run(prepared, {
        origin: requestOrigin(request, settings.publicUrl),
        signal,
        onStage: (stage) => {
          const entry: Json = { message: stage, level: 'INFO', timestamp: new Date().toISOString() };
          events.send({ status: 'IN_PROGRESS', stage, logs: [entry] });
        },
      });
      events.send(result);
    } catch (error) {
      // The answer has begun, so a failure becomes the stream's last event, named "error".
      if (!signal.aborted) {
        const failure =
          error instanceof InputError
            ? { status: 422, detail: error.detail }
            : { status: 500, detail: 'The service failed while working on the request' };
        if (!(error instanceof InputError)) logWarning('A streamed run failed', error);
        events.send(failure, 'error');
      }
    } finally {
      events.close();
    }
  }

  app.post('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const match = registry.match(path);
    if (!match) {
      auth.requireKey(request);
      throw new HttpError(404, `There is no endpoint at /${path}`);
    }
    if (match.rest === '') return runDirect(match.endpoint, request, reply);
    if (match.rest === 'stream') return runStreaming(match.endpoint, request, reply);
    throw new HttpError(404, `The endpoint ${match.endpoint.id} has no path /${match.rest}`);
  });
}
