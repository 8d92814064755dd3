import sharp from 'sharp';

import { checkpoint } from './abort';
import { inkOver } from './composite';
import { decodeImage } from './decode';
import { smoothEdgePreserving } from './domain-transform';
import { differenceOfGaussiansLines, removeSpecks } from './lines';
import { lumaChromaToRgb, rgbToLumaChroma } from './planes';
import { quantizeSoftly } from './quantize';

/** The steps of a drawing, reported in this order. */
export type CartoonStage = 'decoding' | 'smoothing' | 'lines' | 'encoding';

export type CartoonOptions = {
  /** Called as each stage begins. */
  onStage?: (stage: CartoonStage) => void;
  /** Aborting stops the work at the next pause between steps; the promise then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Pictures with more pixels than this are refused from their header, before any decoding. */
  maxPixels?: number;
};

export type CartoonResult = { data: Buffer; width: number; height: number; contentType: 'image/png' };

/**
 * Pictures are drawn at no more than about 1.6 megapixels and the drawing is enlarged back to the photo's size.
 * Flat colour and soft outlines lose nothing visible by it, a 12-megapixel photo costs little more than a 2-megapixel
 * one, and the outlines keep the same weight relative to the picture whatever the camera.
 */
const MAX_WORKING_PIXELS = 1_600_000;

/** The look, for a picture of one megapixel; distances scale with the picture's linear size. */
const STYLE = {
  sigmaSpace: 28,
  sigmaRange: 0.32,
  smoothingIterations: 3,
  lumaLevels: 7,
  bandSharpness: 45,
  lineSigma: 1.1,
  lineThreshold: 0.008,
  lineSharpness: 70,
  minStrokeInk: 20,
};

/**
 * Turns a photo into a cartoon drawing: flat colour regions and dark outlines. The photo is decoded (any format sharp
 * reads), turned upright by its EXIF orientation, smoothed by an edge-preserving filter, its luma quantized softly into
 * flat bands, outlined by a difference of Gaussians with specks removed, and encoded as PNG at the upright photo's
 * size. The same bytes always give the same drawing. Pure: it reads nothing but its arguments, so it runs as well
 * inside a worker thread.
 *
 * @throws EngineInputError when the bytes are not a decodable image or the image has more than `maxPixels` pixels.
 * @throws the signal's reason when `signal` aborts before the drawing is done.
 */
export async function cartoonify(input: Buffer, options: CartoonOptions = {}): Promise<CartoonResult> {
  const { onStage, signal } = options;
  signal?.throwIfAborted();
  onStage?.('decoding');
  const image = await decodeImage(input, options.maxPixels, MAX_WORKING_PIXELS);
  const { width, height } = image;
  const scale = Math.sqrt(width * height) / 1000;
  await checkpoint(signal);

  onStage?.('smoothing');
  const planes = rgbToLumaChroma(image.rgb, width, height);
  await smoothEdgePreserving(
    planes,
    {
      sigmaSpace: Math.max(2, STYLE.sigmaSpace * scale),
      sigmaRange: STYLE.sigmaRange,
      iterations: STYLE.smoothingIterations,
    },
    () => checkpoint(signal),
  );
  const luma = planes.channels[0];

  onStage?.('lines');
  const ink = differenceOfGaussiansLines(luma, width, height, {
    sigma: Math.max(0.7, STYLE.lineSigma * scale),
    threshold: STYLE.lineThreshold,
    sharpness: STYLE.lineSharpness,
  });
  await checkpoint(signal);
  removeSpecks(ink, width, height, STYLE.minStrokeInk * scale * scale);
  quantizeSoftly(luma, STYLE.lumaLevels, STYLE.bandSharpness);
  const drawing = lumaChromaToRgb(planes, image.rgb);
  inkOver(drawing, ink);
  await checkpoint(signal);

  onStage?.('encoding');
  let output = sharp(drawing, { raw: { width, height, channels: 3 } });
  if (width !== image.fullWidth || height !== image.fullHeight) {
    output = output.resize(image.fullWidth, image.fullHeight, { fit: 'fill', kernel: 'mitchell' });
  }
  const data = await output.png({ compressionLevel: 3, adaptiveFiltering: false }).toBuffer();
  signal?.throwIfAborted();
  return { data, width: image.fullWidth, height: image.fullHeight, contentType: 'image/png' };
}
