import { InputError } from '../endpoints/input-error';
import type { Endpoint } from '../endpoints/registry';
import { logWarning } from '../log';
import { droppedFrame, errorFrame, FrameError, readRequestFrame, type RealtimeRequest, resultFrame } from './frames';

/** Where a session writes its frames; a `ws` WebSocket fits. */
export type FrameSink = { send(data: string | Uint8Array): void };

/** What a session needs to run a request beyond its input. */
export type SessionOptions = {
  endpoint: Endpoint;
  /** Most requests that may wait while one runs; beyond it the oldest waiting one is dropped. */
  maxBuffering: number;
  /** The origins under which this service's own files may be named in an input. */
  ownOrigins: readonly string[];
  /** The origin written into the URLs of results. */
  origin: string;
};

/**
 * The requests of one realtime socket. They run one at a time, in the order they came, each answered by its own
 * frame; while one runs, at most `maxBuffering` wait, and a newer request pushes out the oldest waiting one (its
 * caller hears so through an "x-ink-message" frame), so a caller that sends faster than the work keeps up with gets the
 * latest of its requests drawn rather than a growing delay.
 */
export class RealtimeSession {
  private readonly waiting: RealtimeRequest[] = [];
  private running = false;
  private readonly stop = new AbortController();

  constructor(
    private readonly socket: FrameSink,
    private readonly options: SessionOptions,
  ) {}

  /** Takes one incoming frame: a malformed one is answered with an error at once, a request waits its turn. */
  receive(data: Buffer, isBinary: boolean): void {
    if (this.stop.signal.aborted) return;
    let request: RealtimeRequest;
    try {
      request = readRequestFrame(data, isBinary);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.socket.send(errorFrame('INVALID_FRAME', error.message));
      return;
    }
    this.waiting.push(request);
    while (this.waiting.length > this.options.maxBuffering) {
      const dropped = this.waiting.shift() as RealtimeRequest;
      this.socket.send(droppedFrame(dropped.requestId, this.options.maxBuffering));
    }
    if (!this.running) void this.drain();
  }

  /** Stops the request that runs and forgets those that wait: the socket has gone. */
  close(): void {
    this.waiting.length = 0;
    this.stop.abort(new Error('The realtime socket closed'));
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        await this.run(next);
        if (this.stop.signal.aborted) return;
      }
    } finally {
      this.running = false;
    }
  }

  private async run({ requestId, input }: RealtimeRequest): Promise<void> {
    const { endpoint, ownOrigins, origin } = this.options;
    const { signal } = this.stop;
    try {
      const prepared = await endpoint.prepare(input, { ownOrigins });
      const result = await endpoint.run(prepared, { origin, signal });
      if (!signal.aborted) this.socket.send(resultFrame(requestId, result));
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof InputError) {
        this.socket.send(errorFrame('INVALID_INPUT', error.message, requestId, error.detail));
        return;
      }
      logWarning(`A realtime request to ${endpoint.id} failed`, error);
      this.socket.send(errorFrame('RUN_FAILED', 'The service failed while working on the request', requestId));
    }
  }
}
