import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Creates the data directory, readable by its owner only, when it is missing. */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/**
 * Gives the secret kept in `dataDir/name`, creating it (32 random bytes as base64url, mode 0600) on first use.
 * Two processes racing on a fresh directory both end up with the file that was written first.
 */
export function readOrCreateSecret(dataDir: string, name: string): { value: string; file: string } {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, name);
  try {
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A file copied in by hand may have wider rights: the secret is for its owner only.
  chmodSync(file, 0o600);
  const value = readFileSync(file, 'utf8').trim();
  if (!value) throw new Error(`The secret file ${file} is empty: delete it to have a new one made`);
  return { value, file };
}
