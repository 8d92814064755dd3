/** The colour of the outlines: a warm near-black, softer on the eye than pure black. */
const INK = [28, 22, 30] as const;

/**
 * Lays ink over 8-bit RGB of `outWidth`×`outHeight` in place: each pixel moves toward the ink colour by its ink
 * strength. The ink map may be smaller than the picture; it is then sampled bilinearly and its edges steepened by the
 * enlargement factor, so lines keep a crisp one-pixel rim at the full size instead of a blur.
 */
export function inkOver(
  rgb: Uint8Array,
  outWidth: number,
  outHeight: number,
  ink: Float32Array,
  width: number,
  height: number,
): void {
  const steepness = Math.max(1, outWidth / width);
  const columns = samplePositions(outWidth, width);
  const rows = samplePositions(outHeight, height);
  const [r, g, b] = INK;
  for (let y = 0; y < outHeight; y++) {
    const above = rows.low[y] * width;
    const below = rows.high[y] * width;
    const fy = rows.fraction[y];
    for (let x = 0, j = y * outWidth * 3; x < outWidth; x++, j += 3) {
      const left = columns.low[x];
      const right = columns.high[x];
      const a = ink[above + left];
      const bb = ink[above + right];
      const c = ink[below + left];
      const d = ink[below + right];
      if (a === 0 && bb === 0 && c === 0 && d === 0) continue;
      const fx = columns.fraction[x];
      const top = a + fx * (bb - a);
      const sampled = top + fy * (c + fx * (d - c) - top);
      const raised = 0.5 + steepness * (sampled - 0.5);
      const s = raised <= 0 ? 0 : raised >= 1 ? 1 : raised;
      rgb[j] = Math.round(rgb[j] + s * (r - rgb[j]));
      rgb[j + 1] = Math.round(rgb[j + 1] + s * (g - rgb[j + 1]));
      rgb[j + 2] = Math.round(rgb[j + 2] + s * (b - rgb[j + 2]));
    }
  }
}

/** For each of `count` output positions, the two source samples (of `size`) around its centre and the weight between. */
function samplePositions(count: number, size: number): { low: Int32Array; high: Int32Array; fraction: Float32Array } {
  const low = new Int32Array(count);
  const high = new Int32Array(count);
  const fraction = new Float32Array(count);
  const ratio = size / count;
  for (let i = 0; i < count; i++) {
    const at = Math.min(size - 1, Math.max(0, (i + 0.5) * ratio - 0.5));
    low[i] = Math.floor(at);
    high[i] = Math.min(size - 1, low[i] + 1);
    fraction[i] = at - low[i];
  }
  return { low, high, fraction };
}
