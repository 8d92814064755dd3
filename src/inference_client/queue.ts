import { cancel, result, status, streamStatus, submit, type QueueStatus } from './jobs';
import { pollUntilCompleted, type WaitOptions } from './polling';
import { streamUntilCompleted } from './statusStream';

/**
 * Waits for a job and gives its final status record: by polling, or with `mode` "streaming" through the job's status
 * stream.
 */
async function subscribeToStatus(endpointId: string, options: WaitOptions): Promise<QueueStatus> {
  return options.mode === 'streaming'
    ? streamUntilCompleted(endpointId, options)
    : pollUntilCompleted(endpointId, options);
}

/**
 * The queue of the inference service: submit a job, read its status, wait for it, fetch its result, cancel it, or
 * open its status stream. Jobs are addressed at the endpoint's app id on the queue host.
 */
export const queue = { submit, status, subscribeToStatus, result, cancel, streamStatus };
