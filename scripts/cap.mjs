// Runs the Capacitor CLI, which needs Node 22, on a Node 22 fetched as an npm package; the
// project itself stays on Node 20.
//   npm run cap -- sync        node scripts/cap.mjs open ios
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE = 'node@22.24.0';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the CLI with these arguments in the project folder; answers its exit status. */
export function cap(args, options = {}) {
  const result = spawnSync(
    'npx',
    ['-y', '-p', NODE, '--', 'node', 'node_modules/@capacitor/cli/bin/capacitor', ...args],
    { cwd: ROOT, stdio: 'inherit', ...options },
  );
  if (result.error) throw result.error;
  return result;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const result = cap(process.argv.slice(2));
  process.exit(result.status ?? 1);
}
