import { tableIndex, type Table } from './ramp';
import { shared } from './split';

/** A picture as separate float planes, one value per pixel, row after row. */
export type Planes = { width: number; height: number; channels: Float32Array[] };

/**
 * Splits 8-bit RGB into luma and two colour-difference planes (BT.601 weights on the gamma-encoded values): luma in
 * [0, 1], the differences in about [-0.5, 0.5], in shared memory. Distances in this space follow what the eye sees
 * better than RGB's, and luma alone drives the banding and the lines.
 */
export function rgbToLumaChroma(rgb: Uint8Array, width: number, height: number): Planes {
  const n = width * height;
  const y = shared(Float32Array, n);
  const cb = shared(Float32Array, n);
  const cr = shared(Float32Array, n);
  for (let i = 0, j = 0; i < n; i++, j += 3) {
    const r = rgb[j] / 255;
    const g = rgb[j + 1] / 255;
    const b = rgb[j + 2] / 255;
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    y[i] = luma;
    cb[i] = 0.564 * (b - luma);
    cr[i] = 0.713 * (r - luma);
  }
  return { width, height, channels: [y, cb, cr] };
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
  const { values: lumaValues, from: lumaFrom, scale: lumaScale } = args.lumaCurve;
  const { values: chromaValues, from: chromaFrom, scale: chromaScale } = args.chromaCurve;
  for (let i = y0 * width, j = i * 3, end = y1 * width; i < end; i++, j += 3) {
    const l = lumaValues[tableIndex(luma[i], lumaFrom, lumaScale)];
    const blue = chromaValues[tableIndex(blueDifference[i], chromaFrom, chromaScale)];
    const red = chromaValues[tableIndex(redDifference[i], chromaFrom, chromaScale)];
    rgb[j] = toByte(l + 1.403 * red);
    rgb[j + 1] = toByte(l - 0.344 * blue - 0.714 * red);
    rgb[j + 2] = toByte(l + 1.773 * blue);
  }
}

function toByte(value: number): number {
  const scaled = value * 255 + 0.5;
  return scaled <= 0 ? 0 : scaled >= 255 ? 255 : scaled | 0;
}
