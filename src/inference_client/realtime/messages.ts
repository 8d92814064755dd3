import { encode } from '@msgpack/msgpack';

import type { RealtimeMessage } from './types';
import { randomUuid } from './uuid';

/**
 * The message as it goes to the connection machine: a byte array unchanged; a record copied, keeping its own
 * `request_id` when it has one and getting a new UUID otherwise. The caller's record is never modified.
 */
export function prepareMessage(message: RealtimeMessage): RealtimeMessage {
  if (message instanceof Uint8Array) return message;
  return { ...message, request_id: message.request_id ?? randomUuid() };
}

/** The bytes of the binary frame that carries the message: a byte array as it is, anything else as MessagePack. */
export function encodeMessage(message: RealtimeMessage): Uint8Array {
  return message instanceof Uint8Array ? message : encode(message);
}
