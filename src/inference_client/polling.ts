import { cancel, status, type QueueStatus, type StreamStatusOptions } from './jobs';
import { isPlainObject } from './utils';
import { startWaitTimeout } from './waitTimeout';

/** Options of the wait for a job; `connectionMode` counts only for the streaming wait. */
export interface WaitOptions extends StreamStatusOptions {
  /** "streaming" follows the job's status stream; anything else, or none, polls. */
  mode?: 'polling' | 'streaming' | (string & {});
  /** Polling: pause after each status reply in ms; counts only when it is a number (zero too); default 500. */
  pollInterval?: number;
  /** Limit of the wait in ms; absent or zero sets none. A time-out cancels the job and fails the wait. */
  timeout?: number;
  /** Called with every status record; an exception fails the wait. */
  onQueueUpdate?: (status: QueueStatus) => void;
}

/** The default pause between a status reply and the next status request. */
export const DEFAULT_POLL_INTERVAL = 500;

/**
 * Polls a job until its status is "COMPLETED" and gives that status record. The first status request goes out at
 * once, each next one `pollInterval` ms after the previous reply, so requests never overlap. Every record reaches
 * `onQueueUpdate` first. A failed status request, a throwing `onQueueUpdate` or a reply that is not a status record
 * ends the wait with that failure, leaving the job on the service; a time-out cancels the job (without waiting for or
 * minding the answer) and fails. Nothing that arrives after the end changes the outcome or sends another request.
 */
export function pollUntilCompleted(endpointId: string, options: WaitOptions): Promise<QueueStatus> {
  const { requestId, logs = false, onQueueUpdate, timeout } = options;
  const interval = typeof options.pollInterval === 'number' ? options.pollInterval : DEFAULT_POLL_INTERVAL;
  return new Promise<QueueStatus>((resolve, reject) => {
    let ended = false;
    let pollTimer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      ended = true;
      clearTimeout(pollTimer);
      stopTimeout();
    };
    const fail = (failure: unknown) => {
      end();
      reject(failure);
    };
    const onReply = (record: QueueStatus) => {
      if (ended) return;
      if (!isPlainObject(record) || typeof record.status !== 'string') {
        fail(new Error(`The service answered a status request of job ${requestId} without a status.`));
        return;
      }
      try {
        onQueueUpdate?.(record);
      } catch (failure) {
        fail(failure);
        return;
      }
      if (record.status === 'COMPLETED') {
        end();
        resolve(record);
      } else {
        pollTimer = setTimeout(poll, interval);
      }
    };
    const poll = () => {
      status(endpointId, { requestId, logs }).then(onReply, (failure: unknown) => {
        if (!ended) fail(failure);
      });
    };
    const stopTimeout = startWaitTimeout(timeout, (error) => {
      fail(error);
      cancel(endpointId, { requestId }).catch(() => undefined);
    });
    poll();
  });
}
