// The public surface, in the order callers meet it; the classes and helpers behind two of its members follow.
export { config, getConfig } from './config';
export { queue } from './queue';
export { run } from './send';
export { subscribe } from './subscribe';
export { withMiddleware, withProxy } from './middleware';
export { realtime } from './realtime';
export { ApiError } from './errors/ApiError';
export { ValidationError } from './errors/ValidationError';
export { storage } from './storage';
export { stream } from './streaming';
export { parseAppId } from './utils';

export { InferenceStream } from './streaming';
export { buildRealtimeUrl } from './realtime';

export type {
  ClientOptions,
  Config,
  CredentialsResolver,
  FetchFunction,
  RequestConfig,
  RequestMiddleware,
} from './config';
export type {
  EnqueueResult,
  JobOptions,
  QueueLog,
  QueueStatus,
  StatusOptions,
  StreamStatusOptions,
  SubmitOptions,
} from './jobs';
export type { WaitOptions } from './polling';
export type { SubscribeOptions } from './subscribe';
export type { ProxyOptions } from './middleware';
export type { ApiErrorArgs } from './errors/ApiError';
export type { FieldError, ValidationErrorBody } from './errors/ValidationError';
export type { StreamEvent, StreamEventPayloads, StreamListener, StreamOptions } from './streaming';
export type { RealtimeConnection, RealtimeMessage, RealtimeOptions } from './realtime';
export type { AppId } from './utils';
export type { CallOptions } from './url';
