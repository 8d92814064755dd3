import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Makes a check of `Authorization` header values against the key `Key <key>`. Both sides are hashed first, so the
 * comparison takes the same time whatever the length or content of the value given.
 */
export function keyChecker(key: string): (authorization: string | undefined) => boolean {
  const expected = digest(`Key ${key}`);
  return (authorization) => authorization !== undefined && timingSafeEqual(digest(authorization.trim()), expected);
}
