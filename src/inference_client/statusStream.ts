import { cancel, openStatusStream, type QueueLog, type QueueStatus } from './jobs';
import type { WaitOptions } from './polling';
import { isPlainObject } from './utils';
import { startWaitTimeout } from './waitTimeout';

/**
 * Follows a job through its status stream and gives the last status event, which must be "COMPLETED".
 *
 * Every event reaches `onQueueUpdate`; an event that has a `logs` field carries in its place a copy of every log line
 * gathered since the stream opened, in arrival order (the service sends only the new lines with each event). A
 * throwing `onQueueUpdate` fails the stream and so the wait. A time-out aborts the stream, cancels the job (without
 * waiting for or minding the answer) and fails with the time-out error, which the abort's own failure does not
 * replace. A failed stream fails the wait with its error and leaves the job on the service.
 */
export function streamUntilCompleted(endpointId: string, options: WaitOptions): Promise<QueueStatus> {
  const { requestId, logs, connectionMode, onQueueUpdate, timeout } = options;
  const stream = openStatusStream(endpointId, { requestId, logs, connectionMode });
  if (onQueueUpdate) {
    const gathered: QueueLog[] = [];
    stream.on('data', (event) => {
      if (!isPlainObject(event) || !('logs' in event)) {
        onQueueUpdate(event);
        return;
      }
      if (Array.isArray(event.logs)) gathered.push(...event.logs);
      onQueueUpdate({ ...event, logs: [...gathered] });
    });
  }
  // The wait settles once: after a time-out, the stream's end (the failure of the abort) settles nothing.
  return new Promise<QueueStatus>((resolve, reject) => {
    const stopTimeout = startWaitTimeout(timeout, (error) => {
      stream.abort();
      cancel(endpointId, { requestId }).catch(() => undefined);
      reject(error);
    });
    stream.done().then(
      (last) => {
        stopTimeout();
        // A stream that closes before "COMPLETED" (the service went away) is no completion.
        if (isPlainObject(last) && last.status === 'COMPLETED') resolve(last as QueueStatus);
        else reject(new Error(`The status stream of job ${requestId} ended before the job completed.`));
      },
      (failure: unknown) => {
        stopTimeout();
        reject(failure);
      },
    );
  });
}
