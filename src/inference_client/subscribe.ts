import type { SubmitOptions } from './jobs';
import type { WaitOptions } from './polling';
import { queue } from './queue';

/** Options of `subscribe`: those of the submit and of the wait, and `onEnqueue`. */
export interface SubscribeOptions<Input = unknown> extends SubmitOptions<Input>, Omit<WaitOptions, 'requestId'> {
  /** Called with the request id once the job is queued, before the wait begins. */
  onEnqueue?: (requestId: string) => void;
}

/**
 * Runs a job through the queue: submits it, waits for it (polling, or streaming with `mode` "streaming") and gives
 * its result body. A failed submit fails before any wait; a failed wait or result fetch fails the call.
 */
export async function subscribe<Output = unknown, Input = unknown>(
  endpointId: string,
  options: SubscribeOptions<Input> = {},
): Promise<Output> {
  const { request_id: requestId } = await queue.submit(endpointId, options);
  options.onEnqueue?.(requestId);
  await queue.subscribeToStatus(endpointId, { ...options, requestId });
  return queue.result<Output>(endpointId, { requestId });
}
