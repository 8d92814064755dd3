import type { FastifyReply } from 'fastify';

import type { Json } from '../json';

/** An open `text/event-stream` answer. */
export type EventStream = {
  /** Sends one event whose data is `value` as JSON; `event` names it when given. Ignored once closed. */
  send(value: Json, event?: string): void;
  /** Ends the answer. */
  close(): void;
  /** Whether the answer has ended, by `close` or because the caller went away. */
  readonly closed: boolean;
  /** Calls `listener` once the answer has ended, whichever side ended it. */
  onClose(listener: () => void): void;
};

/**
 * Takes over the reply and starts an event stream. A comment line goes out every `heartbeatMs` so that a caller's
 * silence limit does not fire while a job waits its turn.
 */
export function openEventStream(reply: FastifyReply, heartbeatMs: number): EventStream {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  raw.flushHeaders();
  let closed = false;
  const listeners: (() => void)[] = [];
  const heartbeat = setInterval(() => raw.write(': heartbeat\n\n'), heartbeatMs);
  const ended = () => {
    if (closed) return;
    closed = true;
    clearInterval(heartbeat);
    for (const listener of listeners) listener();
  };
  raw.on('close', ended);
  return {
    send(value, event) {
      if (closed) return;
      raw.write(`${event ? `event: ${event}\n` : ''}data: ${JSON.stringify(value)}\n\n`);
    },
    close() {
      if (closed) return;
      ended();
      raw.end();
    },
    get closed() {
      return closed;
    },
    onClose(listener) {
      if (closed) listener();
      else listeners.push(listener);
    },
  };
}
