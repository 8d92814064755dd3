import type { FastifyError, FastifyInstance } from 'fastify';

import { InputError } from '../endpoints/input-error';
import { logWarning } from '../log';
import { HttpError } from './http-error';

/** Texts for the framework's own refusals, which otherwise name its internals. */
const FRAMEWORK_DETAIL: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than this service accepts',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but was labelled as JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has a content type this route does not take',
};

/**
 * Answers every failure as JSON `{ detail }`: refusals with their own status (400, 401, 404, 413, 422), and anything
 * unforeseen as 500 with a generic text, the failure itself going to the log only.
 */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof InputError) return reply.code(422).send({ detail: error.detail });
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ detail: error.detail });
    const status = (error as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      return reply.code(status).send({ detail: FRAMEWORK_DETAIL[code] ?? error.message });
    }
    logWarning(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed`, error);
    return reply.code(500).send({ detail: 'The service failed on this request' });
  });
}
