/**
 * `npm start`: the whole product in one process. Resolves the service's settings and API key, builds the web app with
 * that key when its sources or values changed, then runs the embedded service, which serves the app and the API on one
 * origin. The key itself is never printed, only where it is kept.
 */
import { resolveApiKey } from '../service/src/auth';
import { loadSettings, SettingsError } from '../service/src/settings';
import { ensureWebBuild } from './webBuild';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

async function main(): Promise<void> {
  const settings = loadSettings();
  const { key, keyFile } = resolveApiKey(settings.dataDir);
  console.log(keyFile ? `The API key is kept in ${keyFile}` : 'The API key comes from INKWHIRL_API_KEY.');
  if (!LOOPBACK.has(settings.host)) {
    console.warn(
      `HOST is ${settings.host}: the web app carries the API key, so anyone who can open it can use the service.`,
    );
  }
  ensureWebBuild(settings.webDir, { apiKey: key, serviceUrl: process.env.INKWHIRL_SERVICE_URL || undefined });
  await import('../service/src/main');
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
