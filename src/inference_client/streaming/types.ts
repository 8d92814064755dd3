/**
 * Options of an `InferenceStream` (and of `stream`); every key may be left out.
 */
export interface StreamOptions<Input = unknown> {
  /** The request's input, a JSON-serialisable record sent as the body (never for "get"). */
  input?: Input;
  /** HTTP method name in lower case; default "post". */
  method?: string;
  /**
   * "client" sends the request straight through the configured `fetch`, authorised by a temporary token in the query
   * key "ink_jwt_token" instead of the credentials; any other value (the default "server") sends it through the
   * client's request dispatcher with the credentials.
   */
  connectionMode?: string;
  /** Value of the "accept" header; default "text/event-stream". */
  accept?: string;
  /** Full URL of the request; default the endpoint's "/stream" path on the run host. */
  url?: string;
  /** Query parameters of the default URL (ignored when `url` is given). */
  queryParams?: Record<string, unknown>;
  /**
   * Silence limit in milliseconds: an event-stream body that sends nothing for longer reports a 408 "error" (the
   * reading goes on). Default 15000, also for zero, a negative value or NaN; `Infinity` sets no limit.
   */
  timeout?: number;
  /** Read by `stream` only: false leaves byte blobs in the input as they are instead of uploading them. */
  autoUpload?: boolean;
}

/** What each event of an `InferenceStream` hands to its listeners. */
export interface StreamEventPayloads<Data> {
  /** Every parsed event value, or every raw byte chunk of a body that is not an event stream. */
  data: Data;
  /** Every parsed event value again, right after its "data"; never emitted for raw chunks. */
  message: Data;
  /** A failure: usually an `ApiError`, or the failure of a JSON parse or of a listener, unchanged. */
  error: unknown;
  /** The last value handed out when the body ended, or undefined when there was none. */
  done: Data | undefined;
}

/** Name of an event of an `InferenceStream`. */
export type StreamEvent = keyof StreamEventPayloads<unknown>;

/** A listener of one event. */
export type StreamListener<Data, Event extends StreamEvent> = (payload: StreamEventPayloads<Data>[Event]) => void;
