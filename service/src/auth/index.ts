export { API_KEY_FILE, resolveApiKey, type ResolvedApiKey } from './api-key';
export { keyChecker } from './key-check';
export { ensureDataDir, readOrCreateSecret } from './secret-file';
export { createTokenSigner, MAX_TOKEN_SECONDS, type TokenSigner } from './tokens';
