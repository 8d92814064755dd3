import type { FastifyRequest } from 'fastify';

/** The origin the caller reached this service at, used in returned URLs; `publicUrl` wins when set. */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The origins under which a URL names this service's own files. */
export function ownOrigins(request: FastifyRequest, publicUrl: string | undefined, listenUrl: string): string[] {
  return [...new Set([requestOrigin(request, publicUrl), listenUrl])];
}
