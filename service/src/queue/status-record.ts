import type { Json } from '../json';
import type { Job, LogEntry } from './job-store';

/** The URLs of a job, under the origin it was submitted to. */
export function jobUrls(origin: string, appId: string, id: string) {
  const response_url = `${origin}/queue/${appId}/requests/${id}`;
  return { status_url: `${response_url}/status`, response_url, cancel_url: `${response_url}/cancel` };
}

/**
 * The status record of a job: `status`, `request_id`, its URLs, `queue_position` while it waits, `logs` when asked
 * for, and for a finished job that failed, its `error` (the same `{ status, detail }` its result route answers).
 */
export function statusRecord(job: Job, position: number | undefined, logs?: LogEntry[]): { [key: string]: Json } {
  return {
    status: job.status,
    request_id: job.id,
    ...jobUrls(job.origin, job.appId, job.id),
    ...(job.status === 'IN_QUEUE' ? { queue_position: position ?? 0 } : {}),
    ...(logs ? { logs } : {}),
    ...(job.error ? { error: job.error } : {}),
  };
}
