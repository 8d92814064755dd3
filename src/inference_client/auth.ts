import { getRestApiUrl } from './hosts';
import { dispatchRequest } from './request';
import { appIdOf, isPlainObject } from './utils';

/** Lifetime of a temporary token in seconds. */
export const TOKEN_EXPIRATION_SECONDS = 120;

/**
 * A short-lived token that stands in for the credentials on one endpoint's app id, for requests that cannot carry a
 * header (a WebSocket, a direct event stream). Asked of the REST API with the configured credentials.
 *
 * @throws ApiError when the service refuses; Error when its reply holds no token.
 */
export async function getTemporaryAuthToken(endpointId: string): Promise<string> {
  const reply = await dispatchRequest('POST', `${getRestApiUrl()}/tokens`, {
    app_id: appIdOf(endpointId),
    expires_in: TOKEN_EXPIRATION_SECONDS,
  });
  const token = isPlainObject(reply) ? reply.token : reply;
  if (typeof token !== 'string' || token === '') {
    throw new Error('The service answered the token request without a token.');
  }
  return token;
}
