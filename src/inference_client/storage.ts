import { getConfig } from './config';
import { getRestApiUrl } from './hosts';
import { dispatchRequest } from './request';
import { isPlainObject } from './utils';

/** What the service answers to an upload initiation. */
interface InitiatedUpload {
  upload_url: string;
  file_url: string;
}

const OCTET_STREAM = 'application/octet-stream';

/**
 * The file extension of a content type: its second "/"-piece cut before the first "-" or ";" ("image/png" → "png",
 * "text/plain;charset=utf-8" → "plain", "application/octet-stream" → "octet"); "bin" without a "/".
 */
export function getExtensionFromContentType(contentType: string): string {
  const [, subtype] = contentType.split('/');
  return subtype === undefined ? 'bin' : subtype.split(/[-;]/)[0];
}

function isBlob(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

async function initiateUpload(blob: Blob): Promise<InitiatedUpload> {
  const contentType = blob.type || OCTET_STREAM;
  const name = (blob as Partial<File>).name;
  const fileName = name || `${Date.now()}.${getExtensionFromContentType(contentType)}`;
  const reply = await dispatchRequest(`POST`, `${getRestApiUrl()}/storage/upload/initiate`, {
    content_type: contentType,
    file_name: fileName,
  });
  if (!isPlainObject(reply) || typeof reply.upload_url !== 'string' || typeof reply.file_url !== 'string') {
    throw new Error('The service answered the upload initiation without an upload_url and a file_url.');
  }
  return { upload_url: reply.upload_url, file_url: reply.file_url };
}

/**
 * Uploads one byte blob to the service's storage and gives the URL of the stored file. The blob's bytes go with one
 * PUT to the upload URL the service hands out, through the configured `fetch` and without credentials.
 *
 * @throws the failure of the initiation or of the PUT (as the configured `responseHandler` reports it).
 */
async function upload(blob: Blob): Promise<string> {
  const { fetch, responseHandler } = getConfig();
  const { upload_url, file_url } = await initiateUpload(blob);
  const response = await fetch(upload_url, {
    method: 'PUT',
    body: blob,
    headers: { 'Content-Type': blob.type || OCTET_STREAM },
  });
  await responseHandler(response);
  return file_url;
}

/**
 * The input with every byte blob, at any depth of lists and plain records, replaced by the URL of its uploaded file.
 * All uploads start at once; the result keeps the input's shape and key order. Texts (a data URI too), numbers,
 * booleans, null and other objects stay as they are. The first failed upload fails the whole transformation.
 */
async function transformInput(input: unknown): Promise<unknown> {
  if (Array.isArray(input)) return Promise.all(input.map(transformInput));
  if (isBlob(input)) return upload(input);
  if (!isPlainObject(input)) return input;
  const entries = await Promise.all(
    Object.entries(input).map(async ([key, value]) => [key, await transformInput(value)] as const),
  );
  return Object.fromEntries(entries);
}

/** The service's file storage: `upload` of one blob and `transformInput` of a call's whole input. */
export const storage = { upload, transformInput };
