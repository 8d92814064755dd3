import { blurAcrossRows, blurAlongRow, gaussianKernel } from './gaussian';
import { tabulate, tableIndex, type Table } from './ramp';
import { runSplit, shared } from './split';

/** How the outlines are found and how bold they are. */
export type LineOptions = {
  /** Scale of the finer blur in pixels; the coarser one is 1.6 times wider. */
  sigma: number;
  /** Luma drop, between the two blurs, at which a line begins. */
  threshold: number;
  /** Steepness of the ramp from no line to full ink above the threshold. */
  sharpness: number;
  /** Threads to split each pass across. */
  threads?: number;
};

/** Ratio of the two Gaussians: 1.6 makes their difference close to a Laplacian of Gaussian. */
const SCALE_RATIO = 1.6;

/**
 * Outlines by a thresholded difference of Gaussians (XDoG, Winnemöller 2012) on a luma plane: where the fine blur is
 * darker than the coarse one by more than `threshold`, ink rises through a tanh ramp. That marks the dark side of
 * every boundary with a line whose width follows `sigma`, and leaves flat or slowly shaded areas blank. Both blurs
 * share their passes, which are split across threads by rows.
 *
 * @returns ink strength per pixel, 0 (none) to 1 (full), in shared memory.
 */
export async function differenceOfGaussiansLines(
  luma: Float32Array,
  width: number,
  height: number,
  options: LineOptions,
): Promise<Float32Array> {
  const { threshold, sharpness, threads } = options;
  const fineKernel = gaussianKernel(options.sigma);
  const coarseKernel = gaussianKernel(options.sigma * SCALE_RATIO);
  const fine = shared(Float32Array, luma.length);
  const coarse = shared(Float32Array, luma.length);
  await runSplit('blurRows', { luma, fine, coarse, width, fineKernel, coarseKernel }, height, threads);
  // Four units of sharpness past the threshold, tanh is within 1e-3 of full ink.
  const ramp = tabulate(threshold, threshold + 4 / sharpness, (drop) => Math.tanh(sharpness * (drop - threshold)));
  const ink = shared(Float32Array, luma.length);
  const args = { fine, coarse, ink, width, height, fineKernel, coarseKernel, threshold, ramp };
  await runSplit('inkRows', args, height, threads);
  return ink;
}

type BlurRowsArgs = {
  luma: Float32Array;
  fine: Float32Array;
  coarse: Float32Array;
  width: number;
  fineKernel: Float32Array;
  coarseKernel: Float32Array;
};

/** Rows [y0, y1) of both blurs along the rows. */
export function blurRows(args: BlurRowsArgs, y0: number, y1: number): void {
  const { luma, fine, coarse, width, fineKernel, coarseKernel } = args;
  for (let y = y0; y < y1; y++) {
    blurAlongRow(luma, fine, y, width, fineKernel);
    blurAlongRow(luma, coarse, y, width, coarseKernel);
  }
}

type InkRowsArgs = {
  fine: Float32Array;
  coarse: Float32Array;
  ink: Float32Array;
  width: number;
  height: number;
  fineKernel: Float32Array;
  coarseKernel: Float32Array;
  threshold: number;
  ramp: Table;
};

/** Rows [y0, y1) of the ink: both blurs finished across the rows, then their difference through the ramp. */
export function inkRows(args: InkRowsArgs, y0: number, y1: number): void {
  const { fine, coarse, ink, width, height, fineKernel, coarseKernel, threshold, ramp } = args;
  // A local name calls the function directly, not through the module binding, in the loop below.
  const index = tableIndex;
  const { values, from, scale } = ramp;
  const fineRow = new Float32Array(width);
  const coarseRow = new Float32Array(width);
  for (let y = y0; y < y1; y++) {
    blurAcrossRows(fine, fineRow, y, width, height, fineKernel);
    blurAcrossRows(coarse, coarseRow, y, width, height, coarseKernel);
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const drop = coarseRow[x] - fineRow[x];
      ink[row + x] = drop > threshold ? values[index(drop, from, scale)] : 0;
    }
  }
}

/** Ink below this strength does not join pixels into one stroke. */
const STROKE_FLOOR = 0.1;

/**
 * Removes specks: strokes (8-connected pixels with ink above a faint floor) whose total ink is under `minInk` pixels'
 * worth. Texture such as skin pores, grain or leaves gives many such dots; real outlines are long and survive.
 */
export function removeSpecks(ink: Float32Array, width: number, height: number, minInk: number): void {
  const n = width * height;
  const seen = new Uint8Array(n);
  const stack = new Int32Array(n);
  const stroke = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (seen[start] || ink[start] <= STROKE_FLOOR) continue;
    seen[start] = 1;
    let top = 0;
    let count = 0;
    let total = 0;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      stroke[count++] = i;
      total += ink[i];
      const x = i % width;
      const y = (i - x) / width;
      const x0 = x > 0 ? x - 1 : 0;
      const x1 = x < width - 1 ? x + 1 : x;
      const y0 = y > 0 ? y - 1 : 0;
      const y1 = y < height - 1 ? y + 1 : y;
      for (let yy = y0; yy <= y1; yy++) {
        for (let xx = x0; xx <= x1; xx++) {
          const j = yy * width + xx;
          if (!seen[j] && ink[j] > STROKE_FLOOR) {
            seen[j] = 1;
            stack[top++] = j;
          }
        }
      }
    }
    if (total < minInk) for (let k = 0; k < count; k++) ink[stroke[k]] = 0;
  }
}
