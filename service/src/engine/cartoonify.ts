import { checkpoint } from './abort';
import { encodeInkedPng } from './composite';
import { decodeImage } from './decode';
import { smoothEdgePreserving } from './domain-transform';
import { differenceOfGaussiansLines, removeSpecks } from './lines';
import { softBands } from './quantize';
import { freeThreads, runSplit, shared } from './split';

/** The steps of a drawing, reported in this order. */
export type CartoonStage = 'decoding' | 'smoothing' | 'lines' | 'encoding';

export type CartoonOptions = {
  /** Called as each stage begins. */
  onStage?: (stage: CartoonStage) => void;
  /** Aborting stops the work at the next pause between steps; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Pictures with more pixels than this are refused from their header, before any decoding. */
  maxPixels?: number;
  /**
   * Threads to split the larger steps across, the calling one included (default: the free cores, up to a few). The
   * drawing is the same for any number.
   */
  threads?: number;
};

export type CartoonResult = { data: Buffer; width: number; height: number; contentType: 'image/png' };

/**
 * How many pixels a photo is drawn at before the drawing is enlarged back to the photo's size. Flat colour and soft
 * outlines lose nothing visible by it, and the cost of the filters follows the drawing, not the camera: small photos are
 * drawn as they are, larger ones at an eighth of their pixels but at least 0.3 and at most 1 megapixel.
 */
function drawingPixels(photoPixels: number): number {
  return Math.min(photoPixels, Math.max(300_000, Math.min(1_000_000, photoPixels / 8)));
}

/** The look, for a picture of one megapixel; distances scale with the picture's linear size. */
const STYLE = {
  sigmaSpace: 28,
  sigmaRange: 0.32,
  smoothingIterations: 2,
  luma: { from: 0, to: 1, levels: 7, sharpness: 160 },
  chroma: { from: -0.5, to: 0.5, levels: 40, sharpness: 400 },
  lineSigma: 1.8,
  lineThreshold: 0.005,
  lineSharpness: 110,
  minStrokeInk: 40,
};

/**
 * Turns a photo into a cartoon drawing: flat colour regions and dark outlines. The photo is decoded (any format sharp
 * reads), turned upright by its EXIF orientation, smoothed by an edge-preserving filter, quantized softly into flat
 * bands, outlined by a difference of Gaussians with specks removed, and encoded as PNG at the upright photo's
 * size. The same bytes always give the same drawing. Pure: the drawing depends on nothing but the arguments (the
 * machine's load only sets how many helper threads share the work), so it runs as well inside a worker thread.
 *
 * @throws EngineInputError when the bytes are not a decodable image or the image has more than `maxPixels` pixels.
 * @throws the signal's reason when `signal` aborts before the drawing is done.
 */
export async function cartoonify(input: Buffer, options: CartoonOptions = {}): Promise<CartoonResult> {
  const { onStage, signal } = options;
  const threads = options.threads ?? freeThreads();
  signal?.throwIfAborted();
  onStage?.('decoding');
  const image = await decodeImage(input, options.maxPixels, drawingPixels);
  const { width, height } = image;
  const scale = Math.sqrt(width * height) / 1000;
  await checkpoint(signal);

  onStage?.('smoothing');
  const planes = await smoothEdgePreserving(
    image.rgb,
    width,
    height,
    {
      sigmaSpace: Math.max(2, STYLE.sigmaSpace * scale),
      sigmaRange: STYLE.sigmaRange,
      iterations: STYLE.smoothingIterations,
      threads,
    },
    () => checkpoint(signal),
  );
  const luma = planes.channels[0];

  onStage?.('lines');
  const ink = await differenceOfGaussiansLines(luma, width, height, {
    sigma: Math.max(0.9, STYLE.lineSigma * scale),
    threshold: STYLE.lineThreshold,
    sharpness: STYLE.lineSharpness,
    threads,
  });
  await checkpoint(signal);
  removeSpecks(ink, width, height, STYLE.minStrokeInk * scale * scale);
  const colour = shared(Uint8Array, width * height * 3);
  const [blueDifference, redDifference] = planes.channels.slice(1);
  const lumaCurve = softBands(STYLE.luma);
  const chromaCurve = softBands(STYLE.chroma);
  const toRgb = { luma, blueDifference, redDifference, width, rgb: colour, lumaCurve, chromaCurve };
  await runSplit('lumaChromaToRgb', toRgb, height, threads);
  await checkpoint(signal);

  onStage?.('encoding');
  const { fullWidth, fullHeight } = image;
  const data = await encodeInkedPng(colour, ink, width, height, fullWidth, fullHeight, threads);
  signal?.throwIfAborted();
  return { data, width: fullWidth, height: fullHeight, contentType: 'image/png' };
}
