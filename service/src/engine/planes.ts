/** A picture as separate float planes, one value per pixel, row after row. */
export type Planes = { width: number; height: number; channels: Float32Array[] };

/**
 * Splits 8-bit RGB into luma and two colour-difference planes (BT.601 weights on the gamma-encoded values): luma in
 * [0, 1], the differences in about [-0.5, 0.5]. Distances in this space follow what the eye sees better than RGB's,
 * and luma alone drives the banding and the lines.
 */
export function rgbToLumaChroma(rgb: Uint8Array, width: number, height: number): Planes {
  const n = width * height;
  const y = new Float32Array(n);
  const cb = new Float32Array(n);
  const cr = new Float32Array(n);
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

/** Joins luma and colour-difference planes back into 8-bit RGB, rounding and clamping each value. */
export function lumaChromaToRgb(planes: Planes, out: Uint8Array): Uint8Array {
  const [y, cb, cr] = planes.channels;
  const n = planes.width * planes.height;
  for (let i = 0, j = 0; i < n; i++, j += 3) {
    const luma = y[i];
    out[j] = toByte(luma + 1.403 * cr[i]);
    out[j + 1] = toByte(luma - 0.344 * cb[i] - 0.714 * cr[i]);
    out[j + 2] = toByte(luma + 1.773 * cb[i]);
  }
  return out;
}

function toByte(value: number): number {
  const scaled = Math.round(value * 255);
  return scaled < 0 ? 0 : scaled > 255 ? 255 : scaled;
}
