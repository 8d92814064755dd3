import { dispatchRequest } from './request';
import { storage } from './storage';
import { buildUrl, type CallOptions } from './url';

/**
 * Sends one call: uploads the byte blobs of the input (unless `autoUpload` is false, or the input is absent, an empty
 * text, false or zero), builds the URL from the options as given (so a GET's query holds the untransformed input) and
 * dispatches it with the caller's method. Gives what the dispatcher gives. A failed upload fails the call before its
 * own request is sent.
 */
export async function send<Output = unknown>(endpointId: string, options: CallOptions = {}): Promise<Output> {
  const { input, autoUpload } = options;
  const url = buildUrl(endpointId, options);
  const transformed = input && autoUpload !== false ? await storage.transformInput(input) : input;
  return dispatchRequest<Output>(options.method ?? 'post', url, transformed);
}

/** A direct call of an endpoint on the run host (or the host of the options' `subdomain`); gives the decoded result. */
export function run<Output = unknown>(endpointId: string, options: CallOptions = {}): Promise<Output> {
  return send<Output>(endpointId, options);
}
