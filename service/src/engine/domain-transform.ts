import type { Planes } from './planes';
import { runSplit, shared } from './split';

/** Strength of the edge-preserving smoothing. */
export type SmoothingOptions = {
  /** Spatial reach in pixels: how far colour spreads within a region. */
  sigmaSpace: number;
  /** Colour distance (sum over the planes) at which spreading mostly stops. */
  sigmaRange: number;
  iterations: number;
  /** Threads to split each pass across. */
  threads?: number;
};

/** Colour distances are looked up in steps of 1/STEPS; 3 planes of range 1 give indices up to 3·STEPS. */
const STEPS = 1024;
const MAX_INDEX = 3 * STEPS;

/**
 * Edge-preserving smoothing by the domain transform's recursive filter (Gastal and Oliveira, 2011), in place on all
 * planes at once. Each iteration runs a causal and an anti-causal first-order filter along the rows and then the
 * columns; the feedback weight between neighbours falls with their colour distance in the original picture, so colour
 * flows freely inside a region and stops at its border. Later iterations use a shorter reach, which removes the
 * stripes a single separable pass would leave. Rows are independent of each other in the row pass, columns in the
 * column pass, so each pass is split across threads; the planes must be in shared memory.
 *
 * `onIteration` runs after each iteration, so a caller can give the event loop a turn between them.
 */
export async function smoothEdgePreserving(
  planes: Planes,
  options: SmoothingOptions,
  onIteration: () => Promise<void>,
): Promise<void> {
  const { width, height, channels } = planes;
  const [a, b, c] = channels;
  const { iterations, threads } = options;
  // The colour distance to the left and upper neighbour, from the unfiltered picture, as an index into `weights`.
  const left = shared(Uint16Array, width * height);
  const up = shared(Uint16Array, width * height);
  await runSplit('colourDistances', { a, b, c, width, left, up }, height, threads);
  const ratio = options.sigmaSpace / options.sigmaRange;
  for (let k = 0; k < iterations; k++) {
    const sigma = (options.sigmaSpace * Math.sqrt(3) * 2 ** (iterations - k - 1)) / Math.sqrt(4 ** iterations - 1);
    const feedback = Math.exp(-Math.SQRT2 / sigma);
    const weights = new Float32Array(MAX_INDEX + 1);
    for (let d = 0; d <= MAX_INDEX; d++) weights[d] = feedback ** (1 + (ratio * d) / STEPS);
    await runSplit('filterRows', { a, b, c, width, left, weights }, height, threads);
    await runSplit('filterColumns', { a, b, c, width, height, up, weights }, width, threads);
    await onIteration();
  }
}

type DistanceArgs = {
  a: Float32Array;
  b: Float32Array;
  c: Float32Array;
  width: number;
  left: Uint16Array;
  up: Uint16Array;
};

/** Rows [y0, y1) of the distance indices to the left and upper neighbours (0 where there is none). */
export function colourDistances({ a, b, c, width, left, up }: DistanceArgs, y0: number, y1: number): void {
  for (let y = y0; y < y1; y++) {
    const start = y * width;
    for (let i = start; i < start + width; i++) {
      left[i] = i === start ? 0 : distanceIndex(a, b, c, i, i - 1);
      up[i] = y === 0 ? 0 : distanceIndex(a, b, c, i, i - width);
    }
  }
}

function distanceIndex(a: Float32Array, b: Float32Array, c: Float32Array, i: number, j: number): number {
  const d = Math.abs(a[i] - a[j]) + Math.abs(b[i] - b[j]) + Math.abs(c[i] - c[j]);
  const index = Math.round(d * STEPS);
  return index > MAX_INDEX ? MAX_INDEX : index;
}

type RowArgs = {
  a: Float32Array;
  b: Float32Array;
  c: Float32Array;
  width: number;
  left: Uint16Array;
  weights: Float32Array;
};

/** The causal and anti-causal passes along rows [y0, y1). */
export function filterRows({ a, b, c, width, left, weights }: RowArgs, y0: number, y1: number): void {
  for (let y = y0; y < y1; y++) {
    const start = y * width;
    const end = start + width;
    for (let i = start + 1; i < end; i++) {
      const w = weights[left[i]];
      a[i] += w * (a[i - 1] - a[i]);
      b[i] += w * (b[i - 1] - b[i]);
      c[i] += w * (c[i - 1] - c[i]);
    }
    for (let i = end - 2; i >= start; i--) {
      const w = weights[left[i + 1]];
      a[i] += w * (a[i + 1] - a[i]);
      b[i] += w * (b[i + 1] - b[i]);
      c[i] += w * (c[i + 1] - c[i]);
    }
  }
}

type ColumnArgs = {
  a: Float32Array;
  b: Float32Array;
  c: Float32Array;
  width: number;
  height: number;
  up: Uint16Array;
  weights: Float32Array;
};

/** The causal and anti-causal passes along columns [x0, x1), swept a row at a time so memory is read in order. */
export function filterColumns({ a, b, c, width, height, up, weights }: ColumnArgs, x0: number, x1: number): void {
  for (let y = 1; y < height; y++) {
    for (let i = y * width + x0, end = y * width + x1; i < end; i++) {
      const w = weights[up[i]];
      a[i] += w * (a[i - width] - a[i]);
      b[i] += w * (b[i - width] - b[i]);
      c[i] += w * (c[i - width] - c[i]);
    }
  }
  for (let y = height - 2; y >= 0; y--) {
    for (let i = y * width + x1 - 1, end = y * width + x0; i >= end; i--) {
      const w = weights[up[i + width]];
      a[i] += w * (a[i + width] - a[i]);
      b[i] += w * (b[i + width] - b[i]);
      c[i] += w * (c[i + width] - c[i]);
    }
  }
}
