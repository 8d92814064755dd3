import { tableIndex, type Table } from './ramp';
import { runSplit, shared } from './split';

/** A picture as separate float planes, one value per pixel, row after row. */
export type Planes = { width: number; height: number; channels: Float32Array[] };

/**
 * Splits 8-bit RGB into luma and two colour-difference planes (BT.601 weights on the gamma-encoded values): luma in
 * [0, 1], the differences in about [-0.5, 0.5], in shared memory. Distances in this space follow what the eye sees
 * better than RGB's, and luma alone drives the banding and the lines. Split across threads by rows.
 */
export async function rgbToLumaChroma(
  rgb: Uint8Array,
  width: number,
  height: number,
  threads?: number,
): Promise<Planes> {
  const n = width * height;
  const sharedRgb = shared(Uint8Array, n * 3);
  sharedRgb.set(rgb);
  const channels = [shared(Float32Array, n), shared(Float32Array, n), shared(Float32Array, n)];
  const [luma, blueDifference, redDifference] = channels;
  await runSplit('rgbToLumaChroma', { rgb: sharedRgb, luma, blueDifference, redDifference, width }, height, threads);
  return { width, height, channels };
}

type PlaneArgs = {
  rgb: Uint8Array;
  luma: Float32Array;
  blueDifference: Float32Array;
  redDifference: Float32Array;
  width: number;
};

/** Rows [y0, y1) of the planes from 8-bit RGB. */
export function rgbRowsToLumaChroma(args: PlaneArgs, y0: number, y1: number): void {
  const { rgb, luma, blueDifference, redDifference, width } = args;
  for (let i = y0 * width, j = i * 3, end = y1 * width; i < end; i++, j += 3) {
    const r = rgb[j] / 255;
    const g = rgb[j + 1] / 255;
    const b = rgb[j + 2] / 255;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    luma[i] = y;
    blueDifference[i] = 0.564 * (b - y);
    redDifference[i] = 0.713 * (r - y);
  }
}

type ToRgbArgs = {
  luma: Float32Array;
  blueDifference: Float32Array;
  redDifference: Float32Array;
  width: number;
  rgb: Uint8Array;
  lumaCurve: Table;
  chromaCurve: Table;
};

/**
 * Rows [y0, y1) of luma and colour-difference planes joined back into 8-bit RGB, passing luma through `lumaCurve` and
 * both differences through `chromaCurve` on the way, rounding and clamping each value.
 */
export function lumaChromaToRgb(args: ToRgbArgs, y0: number, y1: number): void {
  const { luma, blueDifference, redDifference, width, rgb } = args;
  // A local name calls the function directly, not through the module binding, in the loop below.
  const index = tableIndex;
  const { values: lumaValues, from: lumaFrom, scale: lumaScale } = args.lumaCurve;
  const { values: chromaValues, from: chromaFrom, scale: chromaScale } = args.chromaCurve;
  for (let i = y0 * width, j = i * 3, end = y1 * width; i < end; i++, j += 3) {
    const l = lumaValues[index(luma[i], lumaFrom, lumaScale)];
    const blue = chromaValues[index(blueDifference[i], chromaFrom, chromaScale)];
    const red = chromaValues[index(redDifference[i], chromaFrom, chromaScale)];
    rgb[j] = toByte(l + 1.403 * red);
    rgb[j + 1] = toByte(l - 0.344 * blue - 0.714 * red);
    rgb[j + 2] = toByte(l + 1.773 * blue);
  }
}

function toByte(value: number): number {
  const scaled = value * 255 + 0.5;
  return scaled <= 0 ? 0 : scaled >= 255 ? 255 : scaled | 0;
}
