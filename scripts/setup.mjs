// Installs what is missing: the npm packages (and, with --browser, Debian's chromium).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function run(cmd) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit' });
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  // npm writes the marker at the end of an install, so a package-lock.json newer than it means the
  // installed packages are out of date. When the marker is absent, the || stops before statSync
  // could throw on it.
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  const nativeMissing = !existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node');
  if (stale || nativeMissing) run('npm ci --no-audit --no-fund');
}

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists, so setting it also
 * keeps ensureChromium from installing anything.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0) return found.stdout.trim();
  }
  return '';
}

export function ensureChromium() {
  if (chromiumPath()) return;
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  if (!has('apt-get')) throw new Error('chromium is missing and apt-get is not available: set CHROMIUM_PATH');
  run(`${sudo}apt-get update -qq`);
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`);
}

// Only a direct run installs from here; scripts that import these functions call them when they
// need them.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
}
