/**
 * Runs the embedded service with the settings of the environment and prints where it listens; SIGINT and SIGTERM
 * stop it gracefully (running jobs are kept and run again at the next start).
 */
import { startService } from './server';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const service = await startService(loadSettings());
  console.log(`Inkwhirl is running at ${service.url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The words for a start-up failure a person can act on, else the failure itself. */
function explain(error: unknown): unknown {
  if (error instanceof SettingsError) return error.message;
  const { code, address, port } = (error ?? {}) as { code?: string; address?: string; port?: number };
  if (code === 'EADDRINUSE') return `Port ${port} on ${address} is already in use: stop what runs there, or set PORT.`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${address} is no address of this machine.`;
  return error;
}

main().catch((error: unknown) => {
  console.error(explain(error));
  process.exit(1);
});
