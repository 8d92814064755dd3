import { ApiError } from '../errors/ApiError';
import { ValidationError } from '../errors/ValidationError';
import { isPlainObject } from '../utils';

/** Name of the event by which a service ends a stream that failed after its answer had begun. */
export const FAILURE_EVENT = 'error';

/**
 * The failure carried by a failure event's data: its `status` (500 when it holds no error status), as message its
 * `message` or else a text `detail`, and the data as body; a `ValidationError` for status 422, as for a refusal.
 */
export function reportedFailure(body: unknown): ApiError {
  const { status, message, detail } = isPlainObject(body) ? body : {};
  const code = typeof status === 'number' && Number.isInteger(status) && status >= 400 && status <= 599 ? status : 500;
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : typeof detail === 'string' && detail !== ''
        ? detail
        : `The service reported a failure (status ${code}) in the event stream.`;
  const ErrorType = code === 422 ? ValidationError : ApiError;
  return new ErrorType({ message: text, status: code, body });
}
