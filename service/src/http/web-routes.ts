import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { HttpError } from './http-error';

/** Path prefixes of the API: an unknown path under them is a 404, never the web app. */
const API_PREFIXES = ['/queue/', '/rest/', '/files/'];

/**
 * Serves the web build in `webDir` at `/`. A GET of any other path that is not an API route gets the app's
 * index.html, so that the app's own routes (such as /archive/result) open on reload; everything else unknown is 404.
 */
export async function registerWebRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const index = path.join(webDir, 'index.html');
  const hasBuild = existsSync(index);
  if (hasBuild) await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || API_PREFIXES.some((prefix) => pathname.startsWith(prefix))) {
      throw new HttpError(404, `There is no route ${request.method} ${pathname}`);
    }
    if (!hasBuild) throw new HttpError(404, `The web app is not built: ${index} is missing (run npm start)`);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
