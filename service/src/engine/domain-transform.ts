import { lumaChromaFromRgb, type Planes } from './planes';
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
 * Converts 8-bit RGB into luma and colour-difference planes (in shared memory) and smooths them by the domain
 * transform's edge-preserving recursive filter (Gastal and Oliveira, 2011). Each iteration runs a causal and an
 * anti-causal first-order filter along the rows and then the columns; the feedback weight between neighbours falls
 * with their colour distance in the original picture, so colour flows freely inside a region and stops at its border.
 * Later iterations use a shorter reach, which removes the stripes a single separable pass would leave. Rows are
 * independent of each other in the row pass, columns in the column pass, so each pass is split across threads.
 *
 * `onIteration` runs after each iteration, so a caller can give the event loop a turn between them.
 */
export async function smoothEdgePreserving(
  rgb: Uint8Array,
  width: number,
  height: number,
  options: SmoothingOptions,
  onIteration: () => Promise<void>,
): Promise<Planes> {
  const n = width * height;
  const { iterations, threads } = options;
  const sharedRgb = shared(Uint8Array, n * 3);
  sharedRgb.set(rgb);
  const [a, b, c] = [shared(Float32Array, n), shared(Float32Array, n), shared(Float32Array, n)];
  // The colour distance to the left and upper neighbour, from the unfiltered picture, as an index into `weights`.
  const left = shared(Uint16Array, n);
  const up = shared(Uint16Array, n);
  await runSplit('planesAndDistances', { rgb: sharedRgb, a, b, c, width, left, up }, height, threads);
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
  return { width, height, channels: [a, b, c] };
}

/** The three planes being smoothed, `width` values to a row. */
type PlaneTriple = { a: Float32Array; b: Float32Array; c: Float32Array; width: number };

type DistanceArgs = PlaneTriple & { rgb: Uint8Array; left: Uint16Array; up: Uint16Array };

/**
 * Rows [y0, y1) of the planes, converted from RGB, and of the distance indices to each pixel's left and upper
 * neighbours (0 where there is none). The row above the first is converted once more here, not read from the planes,
 * since another thread may still be writing it.
 */
export function planesAndDistances(args: DistanceArgs, y0: number, y1: number): void {
  const { rgb, a, b, c, width, left, up } = args;
  const [aboveA, aboveB, aboveC] = [new Float32Array(width), new Float32Array(width), new Float32Array(width)];
  if (y0 > 0) lumaChromaFromRgb(rgb, (y0 - 1) * width, aboveA, aboveB, aboveC, 0, width);
  for (let y = y0; y < y1; y++) {
    const start = y * width;
    lumaChromaFromRgb(rgb, start, a, b, c, start, width);
    left[start] = 0;
    for (let i = start + 1; i < start + width; i++) left[i] = distanceIndex(a, b, c, i, a, b, c, i - 1);
    if (y === 0) up.fill(0, start, start + width);
    else if (y === y0) {
      for (let x = 0; x < width; x++) up[start + x] = distanceIndex(a, b, c, start + x, aboveA, aboveB, aboveC, x);
    } else for (let i = start; i < start + width; i++) up[i] = distanceIndex(a, b, c, i, a, b, c, i - width);
  }
}

/** The distance index between pixel `i` of planes a, b, c and pixel `j` of planes p, q, r. */
function distanceIndex(
  a: Float32Array,
  b: Float32Array,
  c: Float32Array,
  i: number,
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  j: number,
): number {
  const d = Math.abs(a[i] - p[j]) + Math.abs(b[i] - q[j]) + Math.abs(c[i] - r[j]);
  const index = Math.round(d * STEPS);
  return index > MAX_INDEX ? MAX_INDEX : index;
}

type RowArgs = PlaneTriple & { left: Uint16Array; weights: Float32Array };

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

type ColumnArgs = PlaneTriple & { height: number; up: Uint16Array; weights: Float32Array };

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
