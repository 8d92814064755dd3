export { InferenceStream } from './InferenceStream';
export { stream } from './stream';
export type { StreamEvent, StreamEventPayloads, StreamListener, StreamOptions } from './types';
