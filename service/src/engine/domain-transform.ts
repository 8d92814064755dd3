import type { Planes } from './planes';

/** Strength of the edge-preserving smoothing. */
export type SmoothingOptions = {
  /** Spatial reach in pixels: how far colour spreads within a region. */
  sigmaSpace: number;
  /** Colour distance (sum over the planes) at which spreading mostly stops. */
  sigmaRange: number;
  iterations: number;
};

/** Colour distances are looked up in steps of 1/STEPS; 3 planes of range 1 give indices up to 3·STEPS. */
const STEPS = 1024;
const MAX_INDEX = 3 * STEPS;

/**
 * Edge-preserving smoothing by the domain transform's recursive filter (Gastal and Oliveira, 2011), in place on all
 * planes at once. Each iteration runs a causal and an anti-causal first-order filter along the rows and then the
 * columns; the feedback weight between neighbours falls with their colour distance in the original picture, so colour
 * flows freely inside a region and stops at its border. Later iterations use a shorter reach, which removes the
 * stripes a single separable pass would leave.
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
  const n = width * height;
  // The colour distance to the left and upper neighbour, from the unfiltered picture, kept as a table index.
  const left = new Uint16Array(n);
  const up = new Uint16Array(n);
  for (let i = 0; i < n; i++) {
    if (i % width !== 0) left[i] = distanceIndex(a, b, c, i, i - 1);
    if (i >= width) up[i] = distanceIndex(a, b, c, i, i - width);
  }
  const weights = new Float32Array(MAX_INDEX + 1);
  const ratio = options.sigmaSpace / options.sigmaRange;
  const { iterations } = options;
  for (let k = 0; k < iterations; k++) {
    const sigma = (options.sigmaSpace * Math.sqrt(3) * 2 ** (iterations - k - 1)) / Math.sqrt(4 ** iterations - 1);
    const feedback = Math.exp(-Math.SQRT2 / sigma);
    for (let d = 0; d <= MAX_INDEX; d++) weights[d] = feedback ** (1 + (ratio * d) / STEPS);
    filterRows(a, b, c, width, height, left, weights);
    filterColumns(a, b, c, width, height, up, weights);
    await onIteration();
  }
}

function distanceIndex(a: Float32Array, b: Float32Array, c: Float32Array, i: number, j: number): number {
  const d = Math.abs(a[i] - a[j]) + Math.abs(b[i] - b[j]) + Math.abs(c[i] - c[j]);
  const index = Math.round(d * STEPS);
  return index > MAX_INDEX ? MAX_INDEX : index;
}

function filterRows(
  a: Float32Array,
  b: Float32Array,
  c: Float32Array,
  width: number,
  height: number,
  left: Uint16Array,
  weights: Float32Array,
): void {
  for (let y = 0; y < height; y++) {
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

/** Columns are swept a whole row at a time, so memory is read in order. */
function filterColumns(
  a: Float32Array,
  b: Float32Array,
  c: Float32Array,
  width: number,
  height: number,
  up: Uint16Array,
  weights: Float32Array,
): void {
  const n = width * height;
  for (let i = width; i < n; i++) {
    const w = weights[up[i]];
    a[i] += w * (a[i - width] - a[i]);
    b[i] += w * (b[i - width] - b[i]);
    c[i] += w * (c[i - width] - c[i]);
  }
  for (let i = n - width - 1; i >= 0; i--) {
    const w = weights[up[i + width]];
    a[i] += w * (a[i + width] - a[i]);
    b[i] += w * (b[i + width] - b[i]);
    c[i] += w * (c[i + width] - c[i]);
  }
}
