// `ng build` with the shared builder settings; arguments are passed on (e.g. --configuration e2e).
import { spawnSync } from 'node:child_process';
import { BUILD_ENV } from './build-env.mjs';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV } });
process.exit(result.status ?? 1);
