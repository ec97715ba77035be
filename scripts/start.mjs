// Installs what is missing, builds the app and starts the local web service that serves it.
import { execSync, spawn } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensurePackages } from './setup.mjs';

ensurePackages();
await buildApp();
execSync('node tools/finish-build.mjs dist/vantelo/browser', { stdio: 'inherit' });

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'dist/vantelo/browser', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
