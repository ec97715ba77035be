// The whole test run: install, type-check, unit tests, build, end-to-end tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium, ensurePackages, chromiumPath } from './setup.mjs';

const OUT = '.test-output';
// Reports of an earlier run must go first: the count functions take an existing file as this run's
// result, and a missing one is counted as a failure.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

/**
 * Runs one command to its end and answers whether it exited with 0. A failure is noted in
 * `problems` without stopping the run; a process killed by a signal has a null status, so the
 * signal's name is noted instead.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) problems.push(`${name} exited with ${result.status ?? result.signal}`);
  return result.status === 0;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  // A run can fail without a failed test, for instance when a test file does not load: success
  // false with numFailedTests 0 and 3 suites adds 1, while 2 failed tests add just 2.
  failed += (report.numFailedTests ?? 0) + (report.numTotalTestSuites && report.success === false && !report.numFailedTests ? 1 : 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  return true;
}

ensurePackages();
ensureChromium();

const tz = { TZ: 'Europe/Prague' };
// The type checks write no report, so a failing one counts as one failed test.
step('type-check', 'npx', ['tsc', '-p', 'tsconfig.spec.json', '--noEmit']) || failed++;
step('type-check server', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']) || failed++;
step('unit tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${OUT}/unit.json`], tz);
if (!countVitest(`${OUT}/unit.json`)) failed++;
step('node tests', 'npx', ['vitest', 'run', '--config', 'vitest.node.config.ts', '--reporter=json', '--reporter=default', `--outputFile.json=${OUT}/node.json`], tz);
if (!countVitest(`${OUT}/node.json`)) failed++;
// The end-to-end tests run only after both builds succeed; a failure of either adds one to
// `failed`.
if (step('build', 'node', ['scripts/build.mjs']) && step('build for end-to-end tests', 'node', ['scripts/build.mjs', '--configuration', 'e2e'])) {
  step('end-to-end tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
    ...tz,
    CHROMIUM_PATH: chromiumPath(),
    PLAYWRIGHT_JSON_OUTPUT_NAME: resolve(`${OUT}/e2e.json`),
  });
  if (!countPlaywright(`${OUT}/e2e.json`)) failed++;
} else {
  failed++;
}

if (problems.length) console.log('\n' + problems.join('\n'));
console.log(`\n${passed} passed, ${failed} failed`);
// `problems` counts too, since a runner can exit non-zero although its report holds no failure.
process.exit(failed || problems.length ? 1 : 0);
