import type { FastifyInstance } from 'fastify';

import { MAX_TOKEN_SECONDS } from '../auth';
import { InputError } from '../endpoints/input-error';
import { HttpError } from './http-error';
import type { RouteContext } from './route-context';

/** Lifetime of a token when the caller names none, in seconds. */
const DEFAULT_TOKEN_SECONDS = 120;

/**
 * `POST /rest/tokens` with `{ app_id, expires_in? }` gives `{ token, expires_at }`: a signed token that stands in for
 * the key on that app's streams and sockets only, for at most an hour.
 */
export function registerTokenRoutes(app: FastifyInstance, context: RouteContext): void {
  const { auth, registry, tokens } = context;
  app.post('/rest/tokens', async (request) => {
    auth.requireKey(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const appId = body.app_id;
    if (typeof appId !== 'string' || appId === '') {
      throw InputError.field('app_id', 'app_id is required', 'missing');
    }
    const seconds = body.expires_in ?? DEFAULT_TOKEN_SECONDS;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_TOKEN_SECONDS) {
      const msg = `expires_in must be a whole number of seconds from 1 to ${MAX_TOKEN_SECONDS}`;
      throw InputError.field('expires_in', msg, 'value_error');
    }
    if (!registry.hasApp(appId)) throw new HttpError(404, `There is no app ${appId}`);
    return tokens.issue(appId, seconds);
  });
}
