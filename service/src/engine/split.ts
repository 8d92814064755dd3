import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { KERNELS, type KernelArgs, type KernelName } from './kernels';

/**
 * The most threads one drawing is split across. The engine itself runs on one thread of the service's pool, so it
 * takes only a few more cores: enough to cut the wait, not so many that parallel jobs starve each other, and each
 * helper thread costs some tens of megabytes.
 */
const MAX_THREADS = 4;

/** Helper threads idle this long are stopped, so that a quiet service gives their memory back. */
const IDLE_MS = 30_000;

/** Below this many rows (or columns) a part costs more to hand over than to compute. */
const MIN_ROWS = 64;

type Kernel<K extends KernelName> = (args: KernelArgs<K>, from: number, to: number) => void;

type Pending = { worker: Worker; resolve: () => void; reject: (error: Error) => void };

/**
 * Threads for one drawing when the caller names none: the cores the last minute's load leaves free, at least one (the
 * calling thread) and at most MAX_THREADS. The drawing is the same for any number; only its speed changes.
 */
export function freeThreads(): number {
  const busy = Math.round(loadavg()[0]);
  return Math.max(1, Math.min(MAX_THREADS, availableParallelism() - busy));
}

/**
 * Threads for one of `concurrent` drawings made at the same time in this process: its equal share of the cores, and
 * no more than `freeThreads` allows. Parallel jobs then each run on their own core instead of crowding all of them.
 */
export function threadsFor(concurrent: number): number {
  return Math.max(1, Math.min(freeThreads(), Math.floor(availableParallelism() / Math.max(1, concurrent))));
}

/** A few helper threads, started on first use and kept for later drawings; unreferenced and then stopped when idle. */
class HelperPool {
  private workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  grow(count: number): void {
    while (this.workers.length < count) {
      const worker = new Worker(path.join(__dirname, 'helper-thread.cjs'));
      worker.unref();
      worker.on('message', ({ id, error }: { id: number; error?: string }) => {
        const waiting = this.pending.get(id);
        this.pending.delete(id);
        if (error === undefined) waiting?.resolve();
        else waiting?.reject(new Error(`engine helper thread failed: ${error}`));
      });
      worker.on('error', (error: Error) => this.fail(worker, error));
      worker.on('exit', (code) => this.fail(worker, new Error(`engine helper thread exited with code ${code}`)));
      this.workers.push(worker);
    }
  }

  /** Runs `kernel` over [from, to) on helper `index`; the pool is referenced while any part is out. */
  run<K extends KernelName>(index: number, kernel: K, args: KernelArgs<K>, from: number, to: number): Promise<void> {
    const id = this.nextId++;
    const worker = this.workers[index];
    clearTimeout(this.idleTimer);
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { worker, resolve, reject });
      worker.ref();
      worker.postMessage({ id, kernel, args, from, to });
    }).finally(() => {
      if (this.pending.size > 0) return;
      for (const each of this.workers) each.unref();
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.stop(), IDLE_MS).unref();
    });
  }

  /** Stops every helper; the next split starts fresh ones. */
  private stop(): void {
    const stopping = this.workers;
    this.workers = [];
    for (const worker of stopping) void worker.terminate();
  }

  /** A helper that dies fails the parts it had; the pool starts a fresh one when next asked. */
  private fail(worker: Worker, error: Error): void {
    const at = this.workers.indexOf(worker);
    if (at >= 0) this.workers.splice(at, 1);
    for (const [id, waiting] of this.pending) {
      if (waiting.worker !== worker) continue;
      this.pending.delete(id);
      waiting.reject(error);
    }
  }
}

const helpers = new HelperPool();

/**
 * Runs `kernel` over the rows (or columns, or strips) [0, count): split into up to `threads` contiguous parts of at
 * least `minPart`, one on the calling thread and the rest on helper threads. The typed arrays in
 * `args` must be backed by shared memory for the helpers' writes to be seen. Each element is computed by the same
 * code whatever part it falls in, so the result does not depend on the number of threads.
 */
export async function runSplit<K extends KernelName>(
  kernel: K,
  args: KernelArgs<K>,
  count: number,
  threads: number = freeThreads(),
  minPart: number = MIN_ROWS,
): Promise<void> {
  const parts = Math.max(1, Math.min(threads, Math.floor(count / minPart)));
  if (parts === 1) {
    (KERNELS[kernel] as Kernel<K>)(args, 0, count);
    return;
  }
  helpers.grow(parts - 1);
  const bound = (part: number): number => Math.round((count * part) / parts);
  const others: Promise<void>[] = [];
  for (let part = 1; part < parts; part++) {
    others.push(helpers.run(part - 1, kernel, args, bound(part), bound(part + 1)));
  }
  // Every part is waited for even when one fails, so no helper still writes into the arrays once this returns.
  let failure: unknown;
  try {
    (KERNELS[kernel] as Kernel<K>)(args, 0, bound(1));
  } catch (error) {
    failure = error;
  }
  for (const result of await Promise.allSettled(others)) {
    if (failure === undefined && result.status === 'rejected') failure = result.reason;
  }
  if (failure !== undefined) throw failure;
}

/** A typed array of `length` zeroed elements in memory the helper threads share. */
export function shared<T>(Type: { new (buffer: SharedArrayBuffer): T; BYTES_PER_ELEMENT: number }, length: number): T {
  return new Type(new SharedArrayBuffer(length * Type.BYTES_PER_ELEMENT));
}
