/**
 * The bytes given to the engine are not a picture it can draw: not a decodable image, a truncated or empty one, or one
 * with more pixels than the caller allows. The message names the problem in words a person can act on.
 */
export class EngineInputError extends Error {
  override name = 'EngineInputError';
}
