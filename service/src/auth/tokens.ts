import { SignJWT, errors, jwtVerify } from 'jose';

import { readOrCreateSecret } from './secret-file';

const ISSUER = 'inkwhirl';

/** Longest lifetime a temporary token may ask for, in seconds. */
export const MAX_TOKEN_SECONDS = 3600;

/** Signs and checks short-lived tokens that stand in for the API key on one app id. */
export type TokenSigner = {
  /** Signs a token for `appId` that expires `seconds` from now. */
  issue(appId: string, seconds: number): Promise<{ token: string; expires_at: number }>;
  /** Whether `token` is a token of this service, for `appId`, not expired. */
  verify(token: string, appId: string): Promise<boolean>;
};

/** A token signer (HS256) whose secret lives in `dataDir/token-secret`, so tokens outlive a restart. */
export function createTokenSigner(dataDir: string): TokenSigner {
  const secret = new TextEncoder().encode(readOrCreateSecret(dataDir, 'token-secret').value);
  return {
    async issue(appId, seconds) {
      const now = Math.floor(Date.now() / 1000);
      const expires_at = now + seconds;
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setAudience(appId)
        .setIssuedAt(now)
        .setExpirationTime(expires_at)
        .sign(secret);
      return { token, expires_at };
    },
    async verify(token, appId) {
      try {
        await jwtVerify(token, secret, { issuer: ISSUER, audience: appId, algorithms: ['HS256'], clockTolerance: 0 });
        return true;
      } catch (error) {
        if (error instanceof errors.JOSEError) return false;
        throw error;
      }
    },
  };
}
