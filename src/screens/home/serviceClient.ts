import { config } from '../../inference_client';
import { apiKey, serviceUrl } from '../../platform/buildValues';

/** The service's endpoint that turns a photo into a cartoon drawing. */
export const CARTOON_ENDPOINT = 'inkwhirl/image-editing/cartoonify';

/**
 * Configures the inference client once, at start-up and before anything is drawn: the build's credentials
 * (`REACT_NATIVE_API_KEY`; a build without one configures no credentials) and the service's address.
 */
export function configureServiceClient(): void {
  config({ ...(apiKey !== undefined && { credentials: apiKey }), serviceUrl });
}
