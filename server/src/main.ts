// Starts the local web service: the app's API, its web pages and the built app at one address.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';

/**
 * PORT=0 is a non-empty text, so it is kept and lets the system choose a free port.
 */
const port = Number(process.env['PORT'] || 8100);
const host = process.env['HOST'] || '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] || 'server/data');
/**
 * DB_FILE replaces the whole path, so DATA_DIR has no effect when both are set.
 */
const dbFile = process.env['DB_FILE'] || join(dataDir, 'vantelo.sqlite');
const staticDir = resolve(process.env['STATIC_DIR'] || 'dist/vantelo/browser');

async function main(): Promise<void> {
  // SQLite creates a missing database file but not its folder, so the parent folder is made before
  // buildServer opens it.
  if (dbFile !== ':memory:') mkdirSync(resolve(dbFile, '..'), { recursive: true });
  const app = await buildServer({
    dbFile,
    staticDir,
    minClientVersion: process.env['MIN_CLIENT_VERSION'] || undefined,
    simulatedSignIn: process.env['SIMULATED_SIGN_IN'] === '1',
    publicUrl: process.env['PUBLIC_URL'] || undefined,
    simulatedFitbit: process.env['SIMULATED_FITBIT'] === '1',
    fitbitClientId: process.env['FITBIT_CLIENT_ID'] || undefined,
    logger: true,
  });
  // Closing the app runs its onClose hook, which closes the database, before the process exits.
  // With `once`, a repeat of the same signal during a slow close ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port, host });
  console.log(`Vantelo is running at http://${host}:${port}`);
}

// Failures of start-up land here, such as a malformed PUBLIC_URL or a port already in use.
main().catch((error: Error) => {
  console.error(`The local web service could not start: ${error.message}`);
  process.exit(1);
});
