import { isBrowser, isReact, throttle } from '../utils';
import { createChangeHandler, type ChangeHandlerSettings } from './changeHandler';
import { interpret } from './interpreter';
import { connectionMachine } from './machine';
import { prepareMessage } from './messages';
import { callbacks, interpreters, type RegisteredInterpreter } from './registries';
import type { ConnectionEvent, RealtimeConnection, RealtimeMessage, RealtimeOptions } from './types';
import { randomUuid } from './uuid';

/** Milliseconds between two sends of a connection unless `throttleInterval` says otherwise. */
export const DEFAULT_THROTTLE_INTERVAL = 128;

/** The connection given where realtime connections are not to run: its `send` and `close` do nothing. */
export const NOOP_CONNECTION: RealtimeConnection = Object.freeze({
  send: () => {},
  close: () => {},
});

/**
 * The running machine of a connection key. The first call for a key starts it, with the change handler made from
 * that call's endpoint id and `maxBuffering` and a `throttledSend` made from its `throttleInterval`; later calls get
 * that same machine whatever they pass.
 */
export function reuseInterpreter(
  settings: ChangeHandlerSettings & { throttleInterval: number },
): RegisteredInterpreter {
  const registered = interpreters.get(settings.connectionKey);
  if (registered) return registered;
  const interpreter = interpret(connectionMachine, createChangeHandler(settings));
  const { throttleInterval } = settings;
  const send = (event: ConnectionEvent) => interpreter.send(event);
  const throttledSend = throttleInterval > 0 ? throttle(send, throttleInterval, true) : send;
  const entry: RegisteredInterpreter = { interpreter, send, throttledSend };
  interpreters.set(settings.connectionKey, entry);
  return entry;
}

/**
 * Opens (lazily) a realtime connection to an endpoint and gives the caller's handle on it at once; the token request
 * and the socket wait for the first `send`. Results reach `onResult` and failures `onError`: nothing is thrown.
 *
 * Calls that pass the same `connectionKey` share one connection: the first call's endpoint id, `maxBuffering` and
 * `throttleInterval` stay in force, and the latest call's callbacks receive everything.
 */
function connect<Output = unknown>(endpointId: string, options: RealtimeOptions<Output> = {}): RealtimeConnection {
  const {
    clientOnly = isReact() && !isBrowser(),
    connectionKey = randomUuid(),
    maxBuffering,
    throttleInterval = DEFAULT_THROTTLE_INTERVAL,
    onError,
    onResult,
  } = options;
  if (clientOnly && !isBrowser()) return NOOP_CONNECTION;

  callbacks.set(connectionKey, { onError, onResult: onResult as ((result: unknown) => void) | undefined });
  const { send, throttledSend } = reuseInterpreter({ endpointId, connectionKey, maxBuffering, throttleInterval });

  return {
    send: (message: RealtimeMessage) => throttledSend({ type: 'send', message: prepareMessage(message) }),
    close: () => send({ type: 'close' }),
  };
}

/** Realtime connections to the service's endpoints. */
export const realtimeImpl = { connect };
