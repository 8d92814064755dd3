import sharp, { type Metadata } from 'sharp';

import { EngineInputError } from './engine-input-error';

/** A decoded picture: 8-bit RGB, interleaved, upright, possibly shrunk to a working size. */
export type DecodedImage = {
  rgb: Buffer;
  width: number;
  height: number;
  /** The size of the upright original, which the drawing is returned at. */
  fullWidth: number;
  fullHeight: number;
};

/** sharp's own ceiling when the caller sets none: about 16k × 16k. */
const DEFAULT_MAX_PIXELS = 0x3fff * 0x3fff;

/** EXIF orientations 5–8 turn the picture a quarter, so its upright width is the stored height. */
function isQuarterTurn(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5 && orientation <= 8;
}

function describe(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Input (buffer|file) /i, 'The image ').trim();
}

/**
 * Decodes any format sharp reads, turns it upright by its EXIF orientation, lays transparent parts on white, and
 * converts CMYK, greyscale and 16-bit pictures to 8-bit sRGB. The pixel count is checked from the header before any
 * decoding. The picture comes back shrunk to `workingPixels(its pixel count)` pixels when that is fewer (the caller
 * enlarges the result again); `fullWidth`/`fullHeight` keep the upright original size.
 *
 * @throws EngineInputError for bytes that are not a decodable image, a truncated one, or one above `maxPixels`.
 */
export async function decodeImage(
  input: Buffer,
  maxPixels: number | undefined,
  workingPixels: (pixels: number) => number,
): Promise<DecodedImage> {
  if (input.length === 0) throw new EngineInputError('The image is empty (zero bytes).');
  const limit = maxPixels ?? DEFAULT_MAX_PIXELS;
  let header: Metadata;
  try {
    header = await sharp(input, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new EngineInputError(`The bytes are not an image that can be read: ${describe(error)}`);
  }
  const { width, height } = header;
  if (!width || !height) throw new EngineInputError('The image has no pixels.');
  if (width * height > limit) {
    throw new EngineInputError(
      `The image is ${width}×${height} (${width * height} pixels), more than the ${limit} pixels allowed.`,
    );
  }
  const [fullWidth, fullHeight] = isQuarterTurn(header.orientation) ? [height, width] : [width, height];
  const scale = Math.min(1, Math.sqrt(workingPixels(fullWidth * fullHeight) / (fullWidth * fullHeight)));
  const workWidth = Math.max(1, Math.round(fullWidth * scale));
  const workHeight = Math.max(1, Math.round(fullHeight * scale));

  try {
    let pipeline = sharp(input, { limitInputPixels: limit, failOn: 'truncated' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb');
    if (scale < 1) pipeline = pipeline.resize(workWidth, workHeight, { fit: 'fill' });
    const { data, info } = await pipeline.removeAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`decoded to ${info.channels} channels instead of 3`);
    return { rgb: data, width: info.width, height: info.height, fullWidth, fullHeight };
  } catch (error) {
    throw new EngineInputError(`The image could not be decoded: ${describe(error)}`);
  }
}
