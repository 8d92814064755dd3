/*
 * Assembles the service from its settings and controls its lifetime. One database handle backs the
 * file, job and upload stores; the engine pool feeds the endpoint, the registry feeds the queue,
 * and the routes reach these parts through one shared context. Leftover jobs and webhooks are
 * taken up only once the server listens, so a failed bind starts no old work.
 */
import Fastify from 'fastify';

import { API_KEY_FILE, createTokenSigner, keyChecker, readOrCreateSecret } from './auth';
import { cartoonifyEndpoint } from './endpoints/cartoonify';
import { EndpointRegistry } from './endpoints/registry';
import { createAuthorizer } from './http/authorize';
import { registerErrorHandler } from './http/error-handler';
import { registerQueueRoutes } from './http/queue-routes';
import type { RouteContext } from './http/route-context';
import { registerRunRoutes } from './http/run-routes';
import { registerStorageRoutes } from './http/storage-routes';
import { registerTokenRoutes } from './http/token-routes';
import { registerWebRoutes } from './http/web-routes';
import { createEnginePool } from './queue/engine-pool';
import { JobQueue } from './queue/job-queue';
import { JobStore } from './queue/job-store';
import { createWebhookSender } from './queue/webhook';
import { registerRealtime } from './realtime';
import type { ServiceSettings } from './settings';
import { openDatabase } from './storage/database';
import { FileStore } from './storage/files';
import { UploadStore } from './storage/uploads';

/** A running service. */
export type RunningService = {
  /** Where it listens, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** Stops taking requests, stops the workers (running jobs run again at the next start) and closes the database. */
  close(): Promise<void>;
};

/** The URL of a bound address, with IPv6 hosts in brackets. */
function urlOf(address: { address: string; port: number; family: string }): string {
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Starts the embedded service: opens the database in the data directory, resumes the jobs a previous run left, and
 * serves the API and the web build on `settings.host` and `settings.port`.
 */
export async function startService(settings: ServiceSettings): Promise<RunningService> {
  const db = openDatabase(settings.dataDir);
  const files = new FileStore(db, settings.dataDir);
  const jobs = new JobStore(db);
  const tokens = createTokenSigner(settings.dataDir);
  // The key file is read or created only when the settings hold no key. `loadSettings` turns an
  // empty variable into undefined, so `??` is enough here.
  const apiKey = settings.apiKey ?? readOrCreateSecret(settings.dataDir, API_KEY_FILE).value;
  const sendWebhook = createWebhookSender(jobs, readOrCreateSecret(settings.dataDir, 'webhook-secret').value);
  const engine = createEnginePool({ workers: settings.workers, maxPixels: settings.maxPixels });
  const registry = new EndpointRegistry([cartoonifyEndpoint({ files, engine, maxPixels: settings.maxPixels })]);
  const queue = new JobQueue({
    store: jobs,
    registry,
    workers: settings.workers,
    // Not awaited, so the callback returns to the queue without waiting for the webhook's
    // receiver.
    onFinished: (job) => void sendWebhook(job),
  });

  // The limit is given in whole bytes, while the setting may be a fraction: 0.3 MB is 314572.8 and
  // becomes 314572. `forceCloseConnections` lets `close()` end open connections, such as event
  // streams, which it would otherwise wait for.
  const app = Fastify({ bodyLimit: Math.floor(settings.maxBodyMb * 1024 * 1024), forceCloseConnections: true });
  let listenUrl = '';
  const context: RouteContext = {
    settings,
    registry,
    queue,
    jobs,
    files,
    uploads: new UploadStore(db),
    tokens,
    auth: createAuthorizer(keyChecker(apiKey), tokens),
    // A function, because the context is built before the address is known: with port 0 the real
    // port exists only after `listen`. Until then it gives an empty string.
    listenUrl: () => listenUrl,
  };
  registerErrorHandler(app);
  registerRunRoutes(app, context);
  registerQueueRoutes(app, context);
  registerStorageRoutes(app, context);
  registerTokenRoutes(app, context);
  await registerRealtime(app, context);
  await registerWebRoutes(app, settings.webDir);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // The engine and the stores already exist when the bind fails, e.g. on a port in use, so they
    // are released before the caller sees the error. The queue has not been resumed yet.
    await Promise.all([engine.close(), app.close()]);
    db.close();
    throw error;
  }
  const address = app.server.address();
  // Node gives a string for a pipe and null for a server that is not bound; the configured host
  // and port stand in for both.
  listenUrl = typeof address === 'object' && address ? urlOf(address) : `http://${settings.host}:${settings.port}`;
  queue.resume();
  for (const job of jobs.pendingWebhooks()) void sendWebhook(job);

  return {
    url: listenUrl,
    async close() {
      // The order matters: first no new requests come in, then the queue ends while its engine
      // still exists, and the database goes last because the queue's job store writes to it.
      await app.close();
      await queue.close();
      await engine.close();
      db.close();
    },
  };
}
