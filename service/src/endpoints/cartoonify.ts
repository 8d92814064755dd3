/*
 * Fits the drawing engine to the two-step endpoint contract. `prepare` reduces a request body to a
 * small JSON source, either base64 text or a stored file's name, and `run` turns that source back
 * into bytes, has the pool draw them and saves the result. The source is all that passes from one
 * step to the other.
 */
import type { Json } from '../json';
import { type EnginePool, UnusableImageError } from '../queue/engine-pool';
import { FileStore } from '../storage/files';
import { checkImageHeader, checkImageUrl, type ImageSource, imageBytes } from './image-source';
import { InputError } from './input-error';
import type { Endpoint } from './registry';

/** The id of the cartoon endpoint. */
export const CARTOONIFY_ID = 'inkwhirl/image-editing/cartoonify';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The cartoon endpoint: `{ image_url }` in, `{ images: [{ url, width, height, content_type }] }` out, the drawing at
 * the photo's size, stored as a file of this service.
 */
export function cartoonifyEndpoint({
  files,
  engine,
  maxPixels,
}: {
  files: FileStore;
  engine: EnginePool;
  maxPixels: number;
}): Endpoint {
  return {
    id: CARTOONIFY_ID,
    appId: 'inkwhirl/image-editing',
    async prepare(input, { ownOrigins }) {
      if (!isRecord(input)) {
        throw new InputError([
          { loc: ['body'], msg: 'The body must be a JSON object with image_url', type: 'dict_type' },
        ]);
      }
      const source = checkImageUrl(input.image_url, files, ownOrigins);
      // Only the header is judged here and the bytes are then dropped, so damage further into the
      // image first shows in `run`.
      await checkImageHeader(imageBytes(source, files), maxPixels);
      return source;
    },
    async run(prepared, { origin, signal, onStage }) {
      let drawing;
      try {
        drawing = await engine.draw(imageBytes(prepared as ImageSource, files), { signal, onStage });
      } catch (error) {
        // Blames the field for an image that fails while being drawn; other errors, including the
        // `InputError` for a vanished file, pass through unchanged.
        if (error instanceof UnusableImageError)
          throw InputError.field('image_url', error.message, 'value_error.image');
        throw error;
      }
      const file = files.save(drawing.data, drawing.contentType);
      const image: Json = {
        url: origin + FileStore.urlPath(file),
        width: drawing.width,
        height: drawing.height,
        content_type: drawing.contentType,
      };
      return { images: [image] };
    },
  };
}
