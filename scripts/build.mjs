// Builds the app the one way every build uses (production, end-to-end, benchmarks): `ng build`
// with the shared builder settings, then the chunks merged.
//   node scripts/build.mjs [--configuration <name>] [--output-path <folder>]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_ENV } from './build-env.mjs';
import { mergeChunks } from '../tools/merge-chunks.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The browser folder a build of `configuration` writes, as angular.json sets it. */
function browserFolder(configuration, outputPath) {
  const build = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')).projects.vantelo.architect.build;
  return join(outputPath ?? build.configurations[configuration]?.outputPath ?? build.options.outputPath ?? 'dist/vantelo', 'browser');
}

/** Builds `configuration` (into `outputPath` when given); answers its browser folder. */
export async function buildApp({ configuration = 'production', outputPath } = {}) {
  const args = ['ng', 'build', '--configuration', configuration, ...(outputPath ? ['--output-path', outputPath] : [])];
  console.log(`$ ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV }, cwd: ROOT });
  if (result.status !== 0) throw new Error(`ng build exited with ${result.status ?? result.signal}`);
  const dir = resolve(ROOT, browserFolder(configuration, outputPath));
  const { before, after } = await mergeChunks(dir);
  console.log(`Chunks merged in ${dir}: ${before} scripts into ${after}.`);
  return dir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const option = (name) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  try {
    await buildApp({ configuration: option('--configuration'), outputPath: option('--output-path') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
