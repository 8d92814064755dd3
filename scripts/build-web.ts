/**
 * `npm run build:web`: builds the web app into the service's web folder (`INKWHIRL_WEB_DIR`, default `dist/`) with
 * the service's API key and `INKWHIRL_SERVICE_URL`, even when a build made from the same sources is there.
 */
import { resolveApiKey } from '../service/src/auth';
import { loadSettings } from '../service/src/settings';
import { ensureWebBuild } from './webBuild';

const settings = loadSettings();
const { key } = resolveApiKey(settings.dataDir);
ensureWebBuild(settings.webDir, { apiKey: key, serviceUrl: process.env.INKWHIRL_SERVICE_URL || undefined }, true);
console.log(`The web app is in ${settings.webDir}`);
