// Installs what is missing, builds the app and starts the local web service that serves it.
import { execSync, spawn } from 'node:child_process';
import { BUILD_ENV } from './build-env.mjs';
import { ensurePackages } from './setup.mjs';

ensurePackages();
console.log('$ ng build');
execSync('npx ng build', { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
execSync('node tools/finish-build.mjs dist/vantelo/browser', { stdio: 'inherit' });

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { STATIC_DIR: 'dist/vantelo/browser', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
