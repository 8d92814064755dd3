import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';

import { InputError } from '../endpoints/input-error';
import type { EndpointRegistry } from '../endpoints/registry';
import type { Json } from '../json';
import { logWarning } from '../log';
import type { Job, JobError, JobStore } from './job-store';

/** A job interrupted this many times (the process died while it ran) is given up instead of run again. */
export const MAX_ATTEMPTS = 3;

/** The status and `detail` the result route answers for a cancelled job. */
export const CANCELLED: JobError = { status: 410, detail: 'The request was cancelled before it completed' };

/** What a cancel did: stopped the job, found it done already, or found no such job. */
export type CancelOutcome = 'cancelled' | 'completed' | 'unknown';

class Cancelled extends Error {
  override name = 'Cancelled';
}

/** The answer for a run that failed: bad input found while working is the caller's 422, anything else our fault. */
function jobErrorOf(error: unknown): JobError {
  if (error instanceof InputError) return { status: 422, detail: error.detail };
  logWarning('A job failed', error);
  const reason = error instanceof Error && error.message ? `: ${error.message}` : '';
  return { status: 500, detail: `The service failed while working on the request${reason}` };
}

/**
 * The job queue: jobs run first in, first out, at most `workers` at a time, and every state they pass through is kept
 * in the store first, so a restart (`resume`) picks up every job not yet done, running again the ones cut short.
 */
export class JobQueue {
  private readonly queued: string[] = [];
  private readonly running = new Map<string, AbortController>();
  private readonly runs = new Set<Promise<void>>();
  private readonly changes = new EventEmitter().setMaxListeners(0);
  private closing = false;

  constructor(
    private readonly deps: {
      store: JobStore;
      registry: EndpointRegistry;
      workers: number;
      /** Called once a job is done, with the job as stored. */
      onFinished?: (job: Job) => void;
    },
  ) {}

  /** Loads the jobs a previous process left unfinished, running ones first back into the queue, and starts them. */
  resume(): void {
    this.deps.store.requeueRunning();
    for (const job of this.deps.store.unfinished()) this.queued.push(job.id);
    this.pump();
  }

  /** Queues a checked input for `endpointId` and gives the new job's id. */
  submit(job: { endpointId: string; appId: string; input: Json; origin: string; webhookUrl?: string }): string {
    const id = randomUUID();
    this.deps.store.insert({ id, ...job, webhookUrl: job.webhookUrl });
    this.queued.push(id);
    this.pump();
    return id;
  }

  /** The number of jobs ahead of a queued job (0: it runs next), or undefined when it is not waiting. */
  position(id: string): number | undefined {
    const index = this.queued.indexOf(id);
    return index < 0 ? undefined : index;
  }

  /** Removes a queued job from the queue or stops a running one; either way it completes as cancelled. */
  cancel(id: string): CancelOutcome {
    const job = this.deps.store.get(id);
    if (!job) return 'unknown';
    if (job.status === 'COMPLETED') return 'completed';
    const running = this.running.get(id);
    if (running) {
      running.abort(new Cancelled());
      return 'cancelled';
    }
    const index = this.queued.indexOf(id);
    if (index >= 0) this.queued.splice(index, 1);
    this.finish(id, { error: CANCELLED });
    this.notifyQueued();
    return 'cancelled';
  }

  /** Calls `listener` on every change of the job: status, queue position or a new log line. Gives the unsubscribe. */
  watch(id: string, listener: () => void): () => void {
    this.changes.on(id, listener);
    return () => this.changes.off(id, listener);
  }

  /**
   * Stops taking jobs and stops the running ones without recording an outcome: they stay "IN_PROGRESS" in the store
   * and run again on the next `resume`. Resolves once every run has let go.
   */
  async close(): Promise<void> {
    this.closing = true;
    for (const controller of this.running.values()) controller.abort(new Error('The service is shutting down'));
    await Promise.allSettled(this.runs);
  }

  private pump(): void {
    while (!this.closing && this.running.size < this.deps.workers && this.queued.length > 0) {
      const run = this.run(this.queued.shift()!);
      this.runs.add(run);
      void run.finally(() => this.runs.delete(run));
    }
    this.notifyQueued();
  }

  private notifyQueued(): void {
    for (const id of this.queued) this.changes.emit(id);
  }

  private finish(id: string, outcome: { result: Json } | { error: JobError }): void {
    if (!this.deps.store.finish(id, outcome)) return;
    this.changes.emit(id);
    const job = this.deps.store.get(id);
    if (job) this.deps.onFinished?.(job);
  }

  private async run(id: string): Promise<void> {
    const { store, registry } = this.deps;
    const job = store.get(id);
    if (!job || job.status === 'COMPLETED') return;
    const endpoint = registry.get(job.endpointId);
    if (!endpoint || job.input === undefined) {
      this.finish(id, { error: { status: 404, detail: `The endpoint ${job.endpointId} no longer exists` } });
      return;
    }
    if (job.attempts >= MAX_ATTEMPTS) {
      const detail = `The request was given up after the service stopped during ${job.attempts} attempts to run it`;
      this.finish(id, { error: { status: 500, detail } });
      return;
    }
    const controller = new AbortController();
    this.running.set(id, controller);
    store.start(id);
    this.changes.emit(id);
    try {
      const result = await endpoint.run(job.input, {
        origin: job.origin,
        signal: controller.signal,
        onStage: (stage) => {
          store.appendLog(id, { message: stage, level: 'INFO', timestamp: new Date().toISOString() });
          this.changes.emit(id);
        },
      });
      controller.signal.throwIfAborted();
      this.finish(id, { result });
    } catch (error) {
      // A job stopped by the shutdown keeps its running state, so the next start runs it again.
      if (!this.closing) this.finish(id, { error: error instanceof Cancelled ? CANCELLED : jobErrorOf(error) });
    } finally {
      this.running.delete(id);
      this.pump();
    }
  }
}
