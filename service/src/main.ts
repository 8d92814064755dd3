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

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
