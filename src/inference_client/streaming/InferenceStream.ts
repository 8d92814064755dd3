import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { getTemporaryAuthToken } from '../auth';
import { getConfig } from '../config';
import { ApiError } from '../errors/ApiError';
import { dispatchRequest } from '../request';
import { defaultResponseHandler } from '../response';
import { buildUrl } from '../url';
import { readChunks } from './readChunks';
import { silenceLimitOf, watchSilence } from './silence';
import { FAILURE_EVENT, reportedFailure } from './reportedFailure';
import type { StreamEvent, StreamEventPayloads, StreamListener, StreamOptions } from './types';

const ITERATION_INTERVAL_MS = 16;
const TOKEN_QUERY_KEY = 'ink_jwt_token';

/** The failure reported after `limitMs` of silence on an event stream. */
function silenceError(limitMs: number): ApiError {
  const seconds = Math.round(limitMs / 1000);
  return new ApiError({ message: `Event stream timed out after ${seconds} seconds with no messages.`, status: 408 });
}

/** The text of an error-like failure, an empty one included, or undefined when the failure carries none. */
function messageOf(failure: unknown): string | undefined {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A streaming response of the inference service, handed out while it arrives.
 *
 * The request goes out when the stream is constructed; every event comes from a later asynchronous step, so listeners
 * registered right after construction miss nothing. A "text/event-stream" body is parsed event by event, each event's
 * data becoming one JSON value emitted as "data" and then "message" (an event named "error" carries a failure the
 * service reports, emitted as "error" with its status and detail); any other successful body is emitted as raw byte
 * chunks through "data" only. "done" carries the last value handed out when the body ends. Failures are emitted as
 * "error" (normalised to `ApiError` by `handleError` where they are not one already) and never thrown.
 *
 * The stream ends with its first "done" or "error": `streamClosed` is set, `done()` settles and iterations stop. The
 * reading itself goes on after an "error" from one event, a listener or the silence limit, so later values still reach
 * the listeners.
 *
 * `Data` is the type of the parsed event values (`Uint8Array` for a raw body).
 */
export class InferenceStream<Data = any> {
  /** Listeners of each event, in order of registration. */
  readonly listeners = new Map<StreamEvent, ((payload: any) => void)[]>();
  /** Parsed event values not yet taken by an iteration. Unbounded: only iteration drains it. */
  readonly buffer: Data[] = [];
  /** The latest value handed out: the last parsed event value, or the last raw chunk. */
  currentData: Data | undefined = undefined;
  /** Clock time (ms) at which the last chunk of an event-stream body arrived; 0 before any. */
  lastEventTimestamp = 0;
  /** Set by the first "done" or "error". */
  streamClosed = false;
  /** Its signal goes with the request and with the reading of the body. */
  readonly abortController = new AbortController();
  /** The endpoint id (or full URL) the stream was made for. */
  readonly endpointId: string;
  /** URL of the request. */
  readonly url: string;
  readonly options: StreamOptions;
  /** Succeeds with the payload of the first "done", fails with that of the first "error". */
  readonly donePromise: Promise<Data | undefined>;

  constructor(endpointId: string, options: StreamOptions) {
    this.endpointId = endpointId;
    this.options = options;
    // A stream reports its failures as "error" and never throws, so an endpoint id that makes no URL fails the
    // stream (with an empty `url`) instead of the construction.
    let urlFailure: unknown;
    try {
      this.url = options.url ?? buildUrl(endpointId, { path: '/stream', query: options.queryParams });
    } catch (error) {
      this.url = '';
      urlFailure = error ?? new Error('No URL for this endpoint id.');
    }
    this.donePromise = new Promise<Data | undefined>((resolve, reject) => {
      this.on('done', (data) => {
        this.streamClosed = true;
        resolve(data);
      });
      this.on('error', (error) => {
        this.streamClosed = true;
        reject(error);
      });
    });
    // A failed stream nobody awaits is reported through "error"; it is not an unhandled rejection as well.
    this.donePromise.catch(() => undefined);
    const started = urlFailure === undefined ? this.start() : Promise.reject(urlFailure);
    started.catch((error: unknown) => this.handleError(error));
  }

  /** Sends the request, in the connection mode of the options, and hands the response to `handleResponse`. */
  async start(): Promise<void> {
    const method = (this.options.method ?? 'post').toUpperCase();
    const accept = this.options.accept ?? 'text/event-stream';
    const { signal } = this.abortController;
    if (this.options.connectionMode === 'client') {
      const token = await getTemporaryAuthToken(this.endpointId);
      const url = new URL(this.url);
      url.searchParams.set(TOKEN_QUERY_KEY, token);
      const { input } = this.options;
      // A GET (or HEAD) carries no body, and the stream never moves the input into its URL: the input stays unsent.
      const body = input !== undefined && method !== 'GET' && method !== 'HEAD' ? JSON.stringify(input) : undefined;
      const response = await getConfig().fetch(url.toString(), {
        method,
        headers: { accept, 'content-type': 'application/json' },
        body,
        signal,
      });
      await this.handleResponse(response);
      return;
    }
    await dispatchRequest(method, this.url, this.options.input, {
      headers: { accept },
      responseHandler: (response: Response) => this.handleResponse(response),
      signal,
    });
  }

  /**
   * Classifies a response and starts reading its body, without waiting for its end: a refusal is emitted as the
   * failure of `defaultResponseHandler`; a missing body or content type as an error; "text/event-stream" (a
   * case-sensitive prefix, parameters may follow) is read as events, anything else as raw chunks.
   */
  async handleResponse(response: Response): Promise<void> {
    if (!response.ok) {
      try {
        await defaultResponseHandler(response);
      } catch (error) {
        this.emit('error', error);
      }
      return;
    }
    const { body } = response;
    if (!body) {
      this.emit('error', new ApiError({ message: 'Response body is empty.', status: 400 }));
      return;
    }
    const contentType = response.headers.get('content-type');
    if (contentType === null) {
      this.handleError(new Error('The response has no content-type header.'));
      return;
    }
    if (contentType.startsWith('text/event-stream')) void this.readEvents(body);
    else void this.readRaw(body);
  }

  /**
   * Emits a failure as "error": an `ApiError` (a `ValidationError` too) as it is, anything else as an `ApiError` of
   * status 500 carrying the failure's message, or "An unknown error occurred" when it has none.
   */
  handleError(error: unknown): void {
    if (error instanceof ApiError) {
      this.emit('error', error);
      return;
    }
    const message = messageOf(error) ?? 'An unknown error occurred';
    this.emit('error', new ApiError({ message, status: 500 }));
  }

  /** Registers a listener of an event; a listener registered twice is called twice. There is no removal. */
  on<Event extends StreamEvent>(type: Event, listener: StreamListener<Data, Event>): void {
    const list = this.listeners.get(type);
    if (list) list.push(listener);
    else this.listeners.set(type, [listener]);
  }

  /**
   * Calls the listeners of an event at once, in order of registration. An event without listeners is dropped; a
   * listener's failure is not caught here.
   */
  emit<Event extends StreamEvent>(type: Event, payload: StreamEventPayloads<Data>[Event]): void {
    const listeners = this.listeners.get(type);
    if (!listeners) return;
    // Listeners added meanwhile wait for the next emission.
    for (let i = 0, count = listeners.length; i < count; i++) listeners[i](payload);
  }

  /** The stream's completion: its last value once the body ends, or its first error. Every call gives the same. */
  done(): Promise<Data | undefined> {
    return this.donePromise;
  }

  /** Cancels the request or the reading of the body, which then ends with an "error"; later calls do nothing. */
  abort(): void {
    this.abortController.abort();
  }

  /**
   * The parsed event values in order of arrival, at most one per 16 ms. Ends once the stream has ended, after yielding
   * what is still buffered at that moment (so an iteration begun after the end gives the leftover values and stops).
   * Values of every kind are yielded, null, false, zero and the empty text included. Iterations running at the same
   * time share the buffer, so each value reaches only one of them.
   */
  async *[Symbol.asyncIterator](): AsyncIterator<Data> {
    let running = !this.streamClosed;
    const stop = () => {
      running = false;
    };
    this.on('error', stop);
    this.on('done', stop);
    while (running) {
      if (this.buffer.length > 0) yield this.buffer.shift() as Data;
      await delay(ITERATION_INTERVAL_MS);
    }
    for (const value of this.buffer.splice(0)) yield value;
  }

  /** Raw mode: every chunk becomes `currentData` and a "data" event; the end gives "done". No silence limit. */
  private async readRaw(body: ReadableStream<Uint8Array>): Promise<void> {
    try {
      for await (const chunk of readChunks(body, this.abortController.signal)) {
        this.currentData = chunk as Data;
        // As with event values, a failing listener is reported and the reading goes on.
        try {
          this.emit('data', this.currentData);
        } catch (error) {
          this.emit('error', error);
        }
      }
    } catch (error) {
      this.handleError(error);
      return;
    }
    this.finish();
  }

  /**
   * Event-stream mode: the body is decoded as one UTF-8 text and parsed as server-sent events, one chunk at a time;
   * each complete event's data is parsed as JSON and handed out. Silence longer than the limit reports a 408 "error"
   * once per silent stretch, without stopping the reading.
   */
  private async readEvents(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    const parser = createParser({ onEvent: (event) => this.handleEvent(event) });
    const limit = silenceLimitOf(this.options.timeout);
    const silence = watchSilence(limit, () => this.emit('error', silenceError(limit as number)));
    try {
      for await (const chunk of readChunks(body, this.abortController.signal)) {
        this.lastEventTimestamp = Date.now();
        silence.activity();
        parser.feed(decoder.decode(chunk, { stream: true }));
      }
      silence.stop();
      parser.feed(decoder.decode());
    } catch (error) {
      silence.stop();
      this.handleError(error);
      return;
    }
    this.finish();
  }

  /**
   * One complete event: its data as JSON into the buffer and out as "data" and then "message"; an event named "error"
   * is emitted as "error" with the failure its data describes. Malformed JSON or a failing listener is emitted as
   * "error" unchanged, skipping the remaining listeners of that value.
   */
  private handleEvent({ event, data }: EventSourceMessage): void {
    try {
      const value = JSON.parse(data) as Data;
      // The event's name is otherwise not used. A failure event is not a value: without this, a run that failed after
      // its answer began would end its stream as a success carrying the failure as its result.
      if (event === FAILURE_EVENT) {
        this.emit('error', reportedFailure(value));
        return;
      }
      this.buffer.push(value);
      this.currentData = value;
      this.emit('data', value);
      this.emit('message', value);
    } catch (error) {
      this.emit('error', error);
    }
  }

  /**
   * The end of the body: "done" with the last value. The completion settles first (its listener comes first), so a
   * later "done" listener that fails can only be reported as an "error" to the error listeners.
   */
  private finish(): void {
    try {
      this.emit('done', this.currentData);
    } catch (error) {
      this.handleError(error);
    }
  }
}
