import { tableIndex, type Table } from './ramp';

/** A picture as separate float planes, one value per pixel, row after row. */
export type Planes = { width: number; height: number; channels: Float32Array[] };

/**
 * Converts `count` pixels of 8-bit RGB, from pixel `source` on, into luma and two colour-difference values (BT.601
 * weights on the gamma-encoded values) stored from index `target` on: luma in [0, 1], the differences in about
 * [-0.5, 0.5]. Distances in this space follow what the eye sees better than RGB's, and luma alone drives the banding
 * and the lines.
 */
export function lumaChromaFromRgb(
  rgb: Uint8Array,
  source: number,
  luma: Float32Array,
  blueDifference: Float32Array,
  redDifference: Float32Array,
  target: number,
  count: number,
): void {
  for (let k = 0, j = source * 3; k < count; k++, j += 3) {
    const r = rgb[j] / 255;
    const g = rgb[j + 1] / 255;
    const b = rgb[j + 2] / 255;
    const y = 0.299 * r + 0.587 * g + 0.114 * b;
    luma[target + k] = y;
    blueDifference[target + k] = 0.564 * (b - y);
    redDifference[target + k] = 0.713 * (r - y);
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
