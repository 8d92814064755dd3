import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Json } from '../json';
import type { Job, LogEntry } from '../queue/job-store';
import { jobUrls, statusRecord } from '../queue/status-record';
import { openEventStream } from './event-stream';
import { HttpError } from './http-error';
import { ownOrigins, requestOrigin } from './origin';
import type { RouteContext } from './route-context';

/** A job route's path after `/queue/`: the app id, the request id and what is asked of the job. */
const JOB_PATH = /^(.+)\/requests\/([^/]+)(?:\/(status|status\/stream|cancel))?$/;

type JobPath = { appId: string; id: string; action: 'result' | 'status' | 'status/stream' | 'cancel' };

function parseJobPath(path: string): JobPath | undefined {
  const match = JOB_PATH.exec(path);
  if (!match) return undefined;
  return { appId: match[1], id: match[2], action: (match[3] as JobPath['action'] | undefined) ?? 'result' };
}

const asksForLogs = (request: FastifyRequest) => {
  const logs = (request.query as Record<string, unknown>).logs;
  return logs === '1' || logs === 'true';
};

/** Checks an `ink_webhook` value: an absolute http(s) URL, or nothing. */
function webhookOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown>).ink_webhook;
  if (value === undefined || value === '') return undefined;
  const refuse = (msg: string) => new HttpError(422, [{ loc: ['query', 'ink_webhook'], msg, type: 'value_error.url' }]);
  if (typeof value !== 'string') throw refuse('ink_webhook must be given once');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refuse('ink_webhook must be an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw refuse('ink_webhook must be an http or https URL');
  return url.href;
}

/**
 * The queue: `POST /queue/{endpoint id}` submits a job; under `/queue/{app id}/requests/{id}` a GET gives the result,
 * `/status` the status record, `/status/stream` every status change as an event stream, and a PUT of `/cancel`
 * stops the job.
 */
export function registerQueueRoutes(app: FastifyInstance, context: RouteContext): void {
  const { registry, queue, jobs, auth, settings } = context;

  const findJob = (path: JobPath): Job => {
    const job = jobs.get(path.id);
    if (!job || job.appId !== path.appId) throw new HttpError(404, `There is no request ${path.id} for ${path.appId}`);
    return job;
  };

  const jobPathOf = (request: FastifyRequest): JobPath => {
    const path = (request.params as { '*': string })['*'];
    const parsed = parseJobPath(path);
    if (!parsed) {
      auth.requireKey(request);
      throw new HttpError(404, `There is no queue route at /queue/${path}`);
    }
    return parsed;
  };

  app.post('/queue/*', async (request) => {
    auth.requireKey(request);
    const path = (request.params as { '*': string })['*'];
    const match = registry.match(path);
    if (!match) throw new HttpError(404, `There is no endpoint at /${path}`);
    if (match.rest !== '') throw new HttpError(404, `The endpoint ${match.endpoint.id} has no path /${match.rest}`);
    const webhookUrl = webhookOf(request);
    const input = await match.endpoint.prepare(request.body, {
      ownOrigins: ownOrigins(request, settings.publicUrl, context.listenUrl()),
    });
    const origin = requestOrigin(request, settings.publicUrl);
    const { endpoint } = match;
    const id = queue.submit({ endpointId: endpoint.id, appId: endpoint.appId, input, origin, webhookUrl });
    return {
      request_id: id,
      status: 'IN_QUEUE',
      queue_position: queue.position(id) ?? 0,
      ...jobUrls(origin, endpoint.appId, id),
    };
  });

  app.get('/queue/*', async (request, reply) => {
    const path = jobPathOf(request);
    if (path.action === 'status/stream') {
      await auth.requireKeyOrToken(request, path.appId);
      return streamStatus(findJob(path), asksForLogs(request), reply);
    }
    auth.requireKey(request);
    if (path.action === 'cancel') throw new HttpError(404, 'Cancel takes a PUT');
    const job = findJob(path);
    if (path.action === 'status') {
      return statusRecord(job, queue.position(job.id), asksForLogs(request) ? jobs.logs(job.id) : undefined);
    }
    if (job.status !== 'COMPLETED') {
      throw new HttpError(400, `The request is not complete yet: its status is ${job.status}`);
    }
    if (job.error) throw new HttpError(job.error.status, job.error.detail);
    return job.result;
  });

  app.put('/queue/*', async (request, reply) => {
    auth.requireKey(request);
    const path = jobPathOf(request);
    if (path.action !== 'cancel') throw new HttpError(404, `There is no PUT route at /queue/${path.appId}`);
    findJob(path);
    const outcome = queue.cancel(path.id);
    if (outcome === 'completed') throw new HttpError(400, 'The request has already completed');
    return reply.code(202).send({ status: 'CANCELLATION_REQUESTED' });
  });

  /** Sends the job's record now and at each change; each event's `logs` holds only the lines new since the last. */
  function streamStatus(job: Job, withLogs: boolean, reply: Parameters<typeof openEventStream>[0]) {
    const events = openEventStream(reply, settings.heartbeatMs);
    let sentLogs = 0;
    let last = '';
    const update = () => {
      const current = jobs.get(job.id);
      if (!current || events.closed) return;
      const logs: LogEntry[] | undefined = withLogs ? jobs.logs(job.id).slice(sentLogs) : undefined;
      const record: { [key: string]: Json } = statusRecord(current, queue.position(current.id), logs);
      const key = JSON.stringify([current.status, record.queue_position ?? null, sentLogs + (logs?.length ?? 0)]);
      if (key === last && current.status !== 'COMPLETED') return;
      last = key;
      sentLogs += logs?.length ?? 0;
      events.send(record);
      if (current.status === 'COMPLETED') events.close();
    };
    const unwatch = queue.watch(job.id, update);
    events.onClose(unwatch);
    update();
  }
}
