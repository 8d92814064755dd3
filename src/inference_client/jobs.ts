import { send } from './send';
import { InferenceStream } from './streaming';
import { buildUrl, type CallOptions } from './url';
import { appIdOf, isPlainObject } from './utils';

/** One log line of a job. */
export interface QueueLog {
  message: string;
  level?: string;
  timestamp?: string;
}

/** One status of a queued job, as the service reports it; passed on unchanged. */
export interface QueueStatus {
  status: 'IN_QUEUE' | 'IN_PROGRESS' | 'COMPLETED' | (string & {});
  request_id?: string;
  response_url?: string;
  queue_position?: number;
  logs?: QueueLog[] | null;
  [field: string]: unknown;
}

/** The service's answer to a submit. */
export interface EnqueueResult {
  request_id: string;
  status?: string;
  queue_position?: number;
  status_url?: string;
  response_url?: string;
  cancel_url?: string;
  [field: string]: unknown;
}

/** Options of `submit`: the job's input and the path after the endpoint; a `webhookUrl` the service calls when done. */
export interface SubmitOptions<Input = unknown> extends Pick<CallOptions<Input>, 'input' | 'autoUpload' | 'path'> {
  /** Sent as the query key "ink_webhook" when not empty. */
  webhookUrl?: string;
}

/** Options that address one job. */
export interface JobOptions {
  requestId: string;
}

/** Options of `status`. */
export interface StatusOptions extends JobOptions {
  /** Asks for the job's log lines; default false. */
  logs?: boolean;
}

/** Options of `streamStatus`. */
export interface StreamStatusOptions extends StatusOptions {
  /** The stream's connection mode: "client" authorises it by a temporary token; anything else, or none, by the key. */
  connectionMode?: 'server' | 'client' | (string & {});
}

/** Options that address one job's queue URL at the app id: the queue host, the method and the path under the job. */
function jobCall(method: string, requestId: string, suffix: string): CallOptions {
  return { subdomain: 'queue', method, path: `/requests/${requestId}${suffix}` };
}

/**
 * Submits a job to the endpoint's queue: a POST to the whole endpoint id (and `path`) on the queue host, carrying the
 * input (blobs uploaded unless `autoUpload` is false). Gives the service's reply; its `request_id` names the job.
 *
 * @throws Error when the reply names no job, so that nothing waits on "undefined".
 */
export async function submit<Input = unknown>(
  endpointId: string,
  options: SubmitOptions<Input> = {},
): Promise<EnqueueResult> {
  const { webhookUrl, path, input, autoUpload } = options;
  const reply = await send<EnqueueResult>(endpointId, {
    input,
    autoUpload,
    subdomain: 'queue',
    method: 'post',
    path: path ?? '',
    query: webhookUrl ? { ink_webhook: webhookUrl } : undefined,
  });
  if (!isPlainObject(reply) || typeof reply.request_id !== 'string' || reply.request_id === '') {
    throw new Error('The service accepted the job without naming it: its reply has no request_id.');
  }
  return reply;
}

/** The current status record of a job, with its log lines when `logs` is true. */
export async function status(endpointId: string, { requestId, logs = false }: StatusOptions): Promise<QueueStatus> {
  return send<QueueStatus>(appIdOf(endpointId), {
    ...jobCall('get', requestId, '/status'),
    input: { logs: logs ? '1' : '0' },
  });
}

/** The result body of a finished job, unchanged. A failed job fails here with its `ApiError`. */
export async function result<Output = unknown>(endpointId: string, { requestId }: JobOptions): Promise<Output> {
  return send<Output>(appIdOf(endpointId), jobCall('get', requestId, ''));
}

/** Cancels a queued or running job; ends once the service has answered. */
export async function cancel(endpointId: string, { requestId }: JobOptions): Promise<void> {
  await send(appIdOf(endpointId), jobCall('put', requestId, '/cancel'));
}

/**
 * Opens a job's status stream at once: every status change arrives as one "data" event, and the stream ends after
 * "COMPLETED". In client mode the stream asks for a temporary token for the whole endpoint id.
 */
export function openStatusStream(
  endpointId: string,
  { requestId, logs = false, connectionMode }: StreamStatusOptions,
): InferenceStream<QueueStatus> {
  const query = { logs: logs ? '1' : '0' };
  const url = buildUrl(appIdOf(endpointId), { ...jobCall('get', requestId, '/status/stream'), query });
  return new InferenceStream<QueueStatus>(endpointId, { url, method: 'get', connectionMode, queryParams: query });
}

/** The status stream of a job (see `openStatusStream`). */
export async function streamStatus(
  endpointId: string,
  options: StreamStatusOptions,
): Promise<InferenceStream<QueueStatus>> {
  return openStatusStream(endpointId, options);
}
