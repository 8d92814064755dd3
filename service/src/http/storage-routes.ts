import type { FastifyInstance } from 'fastify';

import { InputError } from '../endpoints/input-error';
import { FileStore } from '../storage/files';
import { HttpError } from './http-error';
import { requestOrigin } from './origin';
import type { RouteContext } from './route-context';

const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+(\s*;.*)?$/i;

/**
 * Storage: `POST /rest/storage/upload/initiate` reserves a file and gives a single-use upload URL and the file's
 * URL; one `PUT` of the bytes to the upload URL stores them; `GET /files/{id}.{ext}` serves stored files to anyone
 * holding the unguessable URL. The caller's file name is only checked to be text: it never chooses where or under
 * which name the file is written.
 */
export function registerStorageRoutes(app: FastifyInstance, context: RouteContext): void {
  const { auth, uploads, files, settings } = context;

  app.post('/rest/storage/upload/initiate', async (request) => {
    auth.requireKey(request);
    const body = request.body as Record<string, unknown> | undefined;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new InputError([{ loc: ['body'], msg: 'The body must be a JSON object', type: 'dict_type' }]);
    }
    const { content_type: contentType, file_name: fileName } = body;
    if (typeof contentType !== 'string' || !MEDIA_TYPE.test(contentType.trim())) {
      throw InputError.field(
        'content_type',
        'content_type must be a media type such as image/png',
        'value_error.media_type',
      );
    }
    if (fileName !== undefined && typeof fileName !== 'string') {
      throw InputError.field('file_name', 'file_name must be a string', 'string_type');
    }
    const upload = uploads.create(contentType.trim());
    const origin = requestOrigin(request, settings.publicUrl);
    return {
      upload_url: `${origin}/rest/storage/upload/${upload.token}`,
      file_url: origin + FileStore.urlPath({ id: upload.fileId, ext: upload.ext }),
    };
  });

  // The upload URL is its own credential (the caller sends only a content type), so this route needs no key.
  // Any content type is taken as raw bytes, in a scope of its own so that other routes keep refusing non-JSON bodies.
  // The server's body limit holds here too.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    scope.put('/rest/storage/upload/:token', async (request, reply) => {
      const claim = uploads.claim((request.params as { token: string }).token);
      if (!claim.ok) {
        if (claim.reason === 'unknown') throw new HttpError(404, 'There is no such upload');
        throw new HttpError(
          400,
          claim.reason === 'used' ? 'This upload URL has been used' : 'This upload URL has expired',
        );
      }
      const { fileId, ext, contentType } = claim.upload;
      const data = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      files.save(data, contentType, { id: fileId, ext });
      return reply
        .code(200)
        .send({ file_url: requestOrigin(request, settings.publicUrl) + FileStore.urlPath({ id: fileId, ext }) });
    });
  });

  app.get('/files/:name', async (request, reply) => {
    const file = files.find((request.params as { name: string }).name);
    if (!file) throw new HttpError(404, 'There is no such file');
    // Uploads carry a type their sender chose: never let one run as a page of this origin.
    return reply
      .type(file.contentType)
      .header('content-security-policy', "sandbox; default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(files.read(file));
  });
}
