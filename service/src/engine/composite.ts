/** The colour of the outlines: a warm near-black, softer on the eye than pure black. */
const INK = [28, 22, 30] as const;

/** Interpolation weights are fixed-point with this many steps, so the colour arithmetic stays in integers. */
const ONE = 256;

/** For each of `count` output positions, the two source samples (of `size`) around its centre and the weight between. */
export type SamplePositions = { low: Int32Array; high: Int32Array; weight: Int32Array };

export function samplePositions(count: number, size: number): SamplePositions {
  const low = new Int32Array(count);
  const high = new Int32Array(count);
  const weight = new Int32Array(count);
  const ratio = size / count;
  for (let i = 0; i < count; i++) {
    const at = Math.min(size - 1, Math.max(0, (i + 0.5) * ratio - 0.5));
    low[i] = Math.floor(at);
    high[i] = Math.min(size - 1, low[i] + 1);
    weight[i] = Math.round((at - low[i]) * ONE);
  }
  return { low, high, weight };
}

type EnlargeArgs = {
  /** 8-bit RGB of `width`×`height`. */
  colour: Uint8Array;
  /** Ink strength per pixel of `colour`, 0 to 1. */
  ink: Float32Array;
  width: number;
  /** 8-bit RGB of the output, `columns.low.length` wide. */
  out: Uint8Array;
  columns: SamplePositions;
  rows: SamplePositions;
};

/**
 * Output rows [y0, y1) of the colour enlarged with the ink laid over it: colour and ink are both sampled bilinearly
 * (each source row is interpolated along the row once and kept while output rows need it), and each pixel moves
 * toward the ink colour by its ink strength. The ink's edges are steepened by the enlargement factor, so lines keep a
 * crisp one-pixel rim at the full size instead of a blur. At equal sizes it is a plain composite.
 */
export function enlargeRows(args: EnlargeArgs, y0: number, y1: number): void {
  const { colour, ink, width, out, columns, rows } = args;
  const outWidth = columns.low.length;
  const steepness = Math.max(1, outWidth / width);
  // Below this sampled strength the steepened ink is nothing.
  const faintest = 0.5 - 0.5 / steepness;
  const [inkR, inkG, inkB] = INK;
  let upper = { at: -1, colour: new Int32Array(outWidth * 3), ink: new Float32Array(outWidth) };
  let lower = { at: -1, colour: new Int32Array(outWidth * 3), ink: new Float32Array(outWidth) };
  for (let y = y0, j = y0 * outWidth * 3; y < y1; y++) {
    const low = rows.low[y];
    const high = rows.high[y];
    if (upper.at !== low) {
      if (lower.at === low) [upper, lower] = [lower, upper];
      else alongRow(colour, ink, width, low, columns, upper.colour, upper.ink);
      upper.at = low;
    }
    if (lower.at !== high) {
      alongRow(colour, ink, width, high, columns, lower.colour, lower.ink);
      lower.at = high;
    }
    const wy = rows.weight[y];
    const fy = wy / ONE;
    const above = upper.colour;
    const below = lower.colour;
    const inkAbove = upper.ink;
    const inkBelow = lower.ink;
    for (let x = 0, m = 0; x < outWidth; x++, m += 3, j += 3) {
      const red = (above[m] * ONE + wy * (below[m] - above[m]) + (ONE * ONE) / 2) >> 16;
      const green = (above[m + 1] * ONE + wy * (below[m + 1] - above[m + 1]) + (ONE * ONE) / 2) >> 16;
      const blue = (above[m + 2] * ONE + wy * (below[m + 2] - above[m + 2]) + (ONE * ONE) / 2) >> 16;
      const sampled = inkAbove[x] + fy * (inkBelow[x] - inkAbove[x]);
      if (sampled > faintest) {
        const raised = 0.5 + steepness * (sampled - 0.5);
        const s = raised >= 1 ? 1 : raised;
        out[j] = Math.round(red + s * (inkR - red));
        out[j + 1] = Math.round(green + s * (inkG - green));
        out[j + 2] = Math.round(blue + s * (inkB - blue));
      } else {
        out[j] = red;
        out[j + 1] = green;
        out[j + 2] = blue;
      }
    }
  }
}

/** Source row `y` of colour (fixed point, ONE times the value) and ink, interpolated at every output column. */
function alongRow(
  colour: Uint8Array,
  ink: Float32Array,
  width: number,
  y: number,
  columns: SamplePositions,
  colourOut: Int32Array,
  inkOut: Float32Array,
): void {
  const { low, high, weight } = columns;
  const row = y * width;
  for (let x = 0, m = 0; x < low.length; x++, m += 3) {
    const left = row + low[x];
    const right = row + high[x];
    const a = left * 3;
    const b = right * 3;
    const w = weight[x];
    colourOut[m] = colour[a] * ONE + w * (colour[b] - colour[a]);
    colourOut[m + 1] = colour[a + 1] * ONE + w * (colour[b + 1] - colour[a + 1]);
    colourOut[m + 2] = colour[a + 2] * ONE + w * (colour[b + 2] - colour[a + 2]);
    inkOut[x] = ink[left] + (w / ONE) * (ink[right] - ink[left]);
  }
}
