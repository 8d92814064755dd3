import { storage } from '../storage';
import { InferenceStream } from './InferenceStream';
import type { StreamOptions } from './types';

/**
 * Calls an endpoint whose answer is an event stream (its "/stream" path unless `url` is given) and gives the open
 * stream. Byte blobs in the input are first uploaded to the service's storage and replaced by their file URLs, unless
 * `autoUpload` is false; a failed upload fails this call and no request is sent.
 */
export async function stream<Data = any, Input = unknown>(
  endpointId: string,
  options: StreamOptions<Input> = {},
): Promise<InferenceStream<Data>> {
  const { input } = options;
  const transformed = input && options.autoUpload !== false ? await storage.transformInput(input) : input;
  return new InferenceStream<Data>(endpointId, { ...options, input: transformed });
}
