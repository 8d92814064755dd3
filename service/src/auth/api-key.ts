import type { Environment } from '../settings';
import { readOrCreateSecret } from './secret-file';

/** Name of the generated key's file inside the data directory. */
export const API_KEY_FILE = 'api-key';

/** The service's API key and, when it was generated, the file that keeps it. */
export type ResolvedApiKey = { key: string; keyFile?: string };

/**
 * Gives the API key: `INKWHIRL_API_KEY` when set, else the key generated on first start into `dataDir/api-key`
 * (mode 0600). Callers print `keyFile`, never `key`.
 */
export function resolveApiKey(dataDir: string, env: Environment = process.env): ResolvedApiKey {
  const fromEnv = env.INKWHIRL_API_KEY;
  if (fromEnv) return { key: fromEnv };
  const { value, file } = readOrCreateSecret(dataDir, API_KEY_FILE);
  return { key: value, keyFile: file };
}
