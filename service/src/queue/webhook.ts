import { createHmac } from 'node:crypto';

import { logWarning } from '../log';
import type { Job, JobStore } from './job-store';

/** How long a webhook receiver may take to answer. */
export const WEBHOOK_TIMEOUT_MS = 10_000;

/** Header carrying `sha256=<hex>`: the HMAC-SHA256, keyed by the data directory's webhook secret, of "{timestamp}.{body}". */
export const SIGNATURE_HEADER = 'x-inkwhirl-signature';
/** Header carrying the signing time in seconds since the Unix epoch, so a receiver can refuse replays. */
export const TIMESTAMP_HEADER = 'x-inkwhirl-timestamp';

/** The signature of a webhook body sent at `timestamp`. */
export function signWebhook(secret: string, timestamp: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/**
 * Makes the sender of finished jobs' webhooks: one signed POST of `{ request_id, status, payload, error }` ("OK" with
 * the result as payload, or "ERROR" with the failure), answered within the time-out, redirects not followed. The
 * outcome is kept per job, so webhooks still pending when the process stopped go out at the next start.
 */
export function createWebhookSender(store: JobStore, secret: string): (job: Job) => Promise<void> {
  return async (job) => {
    if (!job.webhookUrl) return;
    const body = JSON.stringify({
      request_id: job.id,
      status: job.error ? 'ERROR' : 'OK',
      payload: job.result ?? null,
      error: job.error ?? null,
    });
    const timestamp = String(Math.floor(Date.now() / 1000));
    let delivered = false;
    try {
      const response = await fetch(job.webhookUrl, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: signWebhook(secret, timestamp, body),
        },
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      });
      await response.body?.cancel();
      delivered = response.ok;
      if (!delivered) logWarning(`The webhook of request ${job.id} was answered with ${response.status}`);
    } catch (error) {
      logWarning(`The webhook of request ${job.id} could not be delivered`, error);
    }
    store.setWebhookState(job.id, delivered ? 'delivered' : 'failed');
  };
}
