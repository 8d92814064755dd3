import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { KERNELS, type KernelArgs, type KernelName } from './kernels';

/**
 * Helper threads besides the calling one. The engine itself runs on one thread of the service's pool, so it takes
 * only a few more cores for one drawing: enough to cut the wait, not so many that parallel jobs starve each other.
 */
const DEFAULT_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Below this many rows (or columns) a part costs more to hand over than to compute. */
const MIN_ROWS = 64;

type Kernel<K extends KernelName> = (args: KernelArgs<K>, from: number, to: number) => void;

type Pending = { resolve: () => void; reject: (error: Error) => void };

/** A few helper threads, started on first use and kept for later drawings; unreferenced while idle. */
class HelperPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  size(): number {
    return this.workers.length;
  }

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
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) for (const each of this.workers) each.ref();
      worker.postMessage({ id, kernel, args, from, to });
    }).finally(() => {
      if (this.pending.size === 0) for (const each of this.workers) each.unref();
    });
  }

  /** A helper that dies fails every part still out; the pool starts a fresh one when next asked. */
  private fail(worker: Worker, error: Error): void {
    const at = this.workers.indexOf(worker);
    if (at < 0) return;
    this.workers.splice(at, 1);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const each of waiting) each.reject(error);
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
  threads: number = DEFAULT_THREADS,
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
  (KERNELS[kernel] as Kernel<K>)(args, 0, bound(1));
  await Promise.all(others);
}

/** A typed array of `length` zeroed elements in memory the helper threads share. */
export function shared<T>(Type: { new (buffer: SharedArrayBuffer): T; BYTES_PER_ELEMENT: number }, length: number): T {
  return new Type(new SharedArrayBuffer(length * Type.BYTES_PER_ELEMENT));
}
