import { encodePng, filterStrips, type PngStrips } from './png';
import { runSplit } from './split';

/** The colour of the outlines: a warm near-black, softer on the eye than pure black. */
const INK = [28, 22, 30] as const;

/** Interpolation weights are fixed-point with this many steps, so the colour arithmetic stays in integers. */
const ONE = 256;

/** For each of `count` output positions, the two source samples (of `size`) around its centre and the weight between. */
type SamplePositions = { low: Int32Array; high: Int32Array; weight: Int32Array };

function samplePositions(count: number, size: number): SamplePositions {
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
  /** Where each output column and row samples the source. */
  columns: SamplePositions;
  rows: SamplePositions;
};

/** One source row interpolated at every output column: colour in fixed point (ONE times the value) and ink. */
type SourceRow = { at: number; colour: Int32Array; ink: Float32Array };

/**
 * Makes the rows of the colour enlarged with the ink laid over it: colour and ink are both sampled bilinearly (each
 * source row is interpolated along the row once and kept while output rows need it), and each pixel moves toward the
 * ink colour by its ink strength. The ink's edges are steepened by the enlargement factor, so lines keep a crisp
 * one-pixel rim at the full size instead of a blur. At equal sizes it is a plain composite.
 */
class InkedEnlargement {
  private upper: SourceRow;
  private lower: SourceRow;
  private readonly steepness: number;

  constructor(private readonly args: EnlargeArgs) {
    const outWidth = args.columns.low.length;
    const sourceRow = (): SourceRow => ({
      at: -1,
      colour: new Int32Array(outWidth * 3),
      ink: new Float32Array(outWidth),
    });
    this.upper = sourceRow();
    this.lower = sourceRow();
    this.steepness = Math.max(1, outWidth / args.width);
  }

  /** Writes output row `y`, 3 bytes a pixel, into `out`. */
  row(y: number, out: Uint8Array): void {
    const { rows } = this.args;
    const low = rows.low[y];
    const high = rows.high[y];
    if (this.upper.at !== low) {
      if (this.lower.at === low) [this.upper, this.lower] = [this.lower, this.upper];
      else this.interpolate(low, this.upper);
    }
    if (this.lower.at !== high) this.interpolate(high, this.lower);
    const { steepness } = this;
    // Below this sampled strength the steepened ink is nothing.
    const faintest = 0.5 - 0.5 / steepness;
    const [inkR, inkG, inkB] = INK;
    const wy = rows.weight[y];
    const fy = wy / ONE;
    const above = this.upper.colour;
    const below = this.lower.colour;
    const inkAbove = this.upper.ink;
    const inkBelow = this.lower.ink;
    for (let x = 0, m = 0; x < inkAbove.length; x++, m += 3) {
      const red = (above[m] * ONE + wy * (below[m] - above[m]) + (ONE * ONE) / 2) >> 16;
      const green = (above[m + 1] * ONE + wy * (below[m + 1] - above[m + 1]) + (ONE * ONE) / 2) >> 16;
      const blue = (above[m + 2] * ONE + wy * (below[m + 2] - above[m + 2]) + (ONE * ONE) / 2) >> 16;
      const sampled = inkAbove[x] + fy * (inkBelow[x] - inkAbove[x]);
      if (sampled > faintest) {
        const raised = 0.5 + steepness * (sampled - 0.5);
        const s = raised >= 1 ? 1 : raised;
        out[m] = Math.round(red + s * (inkR - red));
        out[m + 1] = Math.round(green + s * (inkG - green));
        out[m + 2] = Math.round(blue + s * (inkB - blue));
      } else {
        out[m] = red;
        out[m + 1] = green;
        out[m + 2] = blue;
      }
    }
  }

  /** Interpolates source row `y` at every output column into `into`. */
  private interpolate(y: number, into: SourceRow): void {
    const { colour, ink, width, columns } = this.args;
    const { low, high, weight } = columns;
    const row = y * width;
    const out = into.colour;
    const inkOut = into.ink;
    for (let x = 0, m = 0; x < low.length; x++, m += 3) {
      const left = row + low[x];
      const right = row + high[x];
      const a = left * 3;
      const b = right * 3;
      const w = weight[x];
      out[m] = colour[a] * ONE + w * (colour[b] - colour[a]);
      out[m + 1] = colour[a + 1] * ONE + w * (colour[b + 1] - colour[a + 1]);
      out[m + 2] = colour[a + 2] * ONE + w * (colour[b + 2] - colour[a + 2]);
      inkOut[x] = ink[left] + (w / ONE) * (ink[right] - ink[left]);
    }
    into.at = y;
  }
}

/** PNG strips [s0, s1) of the inked enlargement. */
export function inkedPngStrips(args: EnlargeArgs & { png: PngStrips }, s0: number, s1: number): void {
  const enlargement = new InkedEnlargement(args);
  filterStrips(args.png, s0, s1, (y, into) => enlargement.row(y, into));
}

/**
 * The drawing as a PNG of `outWidth`×`outHeight`: 8-bit RGB `colour` of `width`×`height` enlarged with the ink laid
 * over it, made and compressed strip by strip across threads. The bytes are the same for any number of threads.
 */
export function encodeInkedPng(
  colour: Uint8Array,
  ink: Float32Array,
  width: number,
  height: number,
  outWidth: number,
  outHeight: number,
  threads?: number,
): Promise<Buffer> {
  const columns = samplePositions(outWidth, width);
  const rows = samplePositions(outHeight, height);
  return encodePng(outWidth, outHeight, (png, strips) =>
    runSplit('inkedPngStrips', { colour, ink, width, columns, rows, png }, strips, threads, 1),
  );
}
