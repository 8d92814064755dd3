import sharp from 'sharp';

import type { FileStore } from '../storage/files';
import { InputError } from './input-error';

/** Where a checked image comes from: the base64 text of a data URI, or the name of one of this service's files. */
export type ImageSource = { data: string } | { file: string };

const DATA_URI = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const refuse = (msg: string, type: string) => InputError.field('image_url', msg, type);

function fromDataUri(uri: string): ImageSource {
  const match = DATA_URI.exec(uri);
  if (!match) throw refuse('image_url is not a valid data URI', 'value_error.data_uri');
  const [, mediaType, parameters, payload] = match;
  if (!/^image\/[a-z0-9.+-]+$/i.test(mediaType.trim())) {
    throw refuse(`image_url must hold an image, not "${mediaType || 'text/plain'}"`, 'value_error.media_type');
  }
  if (!parameters.split(';').some((parameter) => parameter.trim().toLowerCase() === 'base64')) {
    throw refuse('image_url must be a base64 data URI', 'value_error.data_uri');
  }
  if (payload.length === 0 || !BASE64.test(payload)) {
    throw refuse('image_url holds no valid base64 data', 'value_error.base64');
  }
  return { data: payload };
}

function fromFileUrl(text: string, files: FileStore, ownOrigins: readonly string[]): ImageSource | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!ownOrigins.includes(url.origin)) return undefined;
  const name = /^\/files\/([^/]+)$/.exec(url.pathname)?.[1];
  const file = name === undefined ? undefined : files.find(name);
  if (!file) throw refuse('image_url names no stored file of this service', 'value_error.file_url');
  if (!file.contentType.toLowerCase().startsWith('image/')) {
    throw refuse(`image_url names a file of type ${file.contentType}, not an image`, 'value_error.media_type');
  }
  return { file: `${file.id}.${file.ext}` };
}

/**
 * Checks the `image_url` of a request: a `data:image/...;base64,` URI or the URL of a file stored here under one of
 * `ownOrigins`. Any other URL is refused, so the service never fetches what it is pointed at.
 */
export function checkImageUrl(value: unknown, files: FileStore, ownOrigins: readonly string[]): ImageSource {
  if (value === undefined || value === null) throw refuse('image_url is required', 'missing');
  if (typeof value !== 'string') throw refuse('image_url must be a string', 'string_type');
  if (value.slice(0, 5).toLowerCase() === 'data:') return fromDataUri(value);
  const own = fromFileUrl(value, files, ownOrigins);
  if (own) return own;
  throw refuse(
    'image_url must be a data:image/...;base64 URI or the URL of a file uploaded to this service',
    'value_error.url',
  );
}

/** The bytes of a checked image; a stored file that has gone since it was checked is refused. */
export function imageBytes(source: ImageSource, files: FileStore): Buffer {
  if ('data' in source) return Buffer.from(source.data, 'base64');
  const file = files.find(source.file);
  if (!file) throw refuse('image_url names no stored file of this service', 'value_error.file_url');
  return files.read(file);
}

/**
 * Reads the image's size from its header alone, without decoding its pixels, and refuses bytes that are no image or
 * an image over `maxPixels`.
 */
export async function checkImageHeader(bytes: Buffer, maxPixels: number): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes).metadata());
  } catch {
    throw refuse('image_url holds no image this service can read', 'value_error.image');
  }
  if (!width || !height) throw refuse('image_url holds no image this service can read', 'value_error.image');
  if (width * height > maxPixels) {
    throw refuse(
      `The image has ${width}×${height} pixels; at most ${maxPixels} pixels are accepted`,
      'value_error.image_too_large',
    );
  }
}
