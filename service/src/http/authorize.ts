import type { FastifyRequest } from 'fastify';

import type { TokenSigner } from '../auth';
import { HttpError } from './http-error';

/** The checks an API route makes of its caller. */
export type Authorizer = {
  /** Requires `Authorization: Key <key>`. */
  requireKey(request: FastifyRequest): void;
  /** Requires the key, or a temporary token for `appId` in the `ink_jwt_token` query. */
  requireKeyOrToken(request: FastifyRequest, appId: string): Promise<void>;
};

const refused = () => new HttpError(401, 'Missing or invalid credentials: send "Authorization: Key <key>"');

/** Builds the checks from the key test and the token signer; neither the key nor a token is ever logged. */
export function createAuthorizer(keyMatches: (header: string | undefined) => boolean, tokens: TokenSigner): Authorizer {
  const requireKey = (request: FastifyRequest) => {
    if (!keyMatches(request.headers.authorization)) throw refused();
  };
  return {
    requireKey,
    async requireKeyOrToken(request, appId) {
      const token = (request.query as Record<string, unknown> | undefined)?.ink_jwt_token;
      if (typeof token === 'string' && token !== '') {
        if (await tokens.verify(token, appId)) return;
        throw new HttpError(401, 'The token is invalid, expired or for another app');
      }
      requireKey(request);
    },
  };
}
