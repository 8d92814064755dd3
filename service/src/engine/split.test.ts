import { availableParallelism } from 'node:os';

import { freeThreads, threadsFor } from './split';

describe('threads for drawings made side by side', () => {
  it('gives a lone drawing the free threads, and many drawings one thread each', () => {
    expect(threadsFor(1)).toBe(freeThreads());
    expect(threadsFor(availableParallelism())).toBe(1);
    expect(threadsFor(availableParallelism() * 4)).toBe(1);
  });

  it('never gives fewer than one thread or more than its share of the cores', () => {
    for (const concurrent of [0, 1, 2, 3, 5, 8, 13, 64]) {
      const threads = threadsFor(concurrent);
      expect(threads).toBeGreaterThanOrEqual(1);
      expect(threads).toBeLessThanOrEqual(Math.max(1, Math.floor(availableParallelism() / Math.max(1, concurrent))));
    }
  });
});
