/**
 * Runs every benchmark in this folder (files named *.bench.ts), one after another in fresh processes so
 * one run's heap does not colour the next one's figures. Benchmarks print their own figures; nothing here
 * passes or fails on a number. `npm run bench -- geotiff` runs only the files whose name holds "geotiff".
 * It builds the app and the view harness first, which the browser benchmarks load.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cpus } from 'node:os';

const here = dirname(fileURLToPath(import.meta.url));
if (!existsSync(join(here, 'node_modules'))) {
  console.log('Installing the reference libraries of bench/ ...');
  const r = spawnSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: here,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The benchmarks import the reference libraries, so they type-check here rather than in `npm test`.
const tsc = spawnSync(
  process.execPath,
  [
    join(here, '..', 'node_modules', 'typescript', 'bin', 'tsc'),
    '--noEmit',
    '-p',
    join(here, 'tsconfig.json'),
  ],
  {
    stdio: 'inherit',
  },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
// The browser benchmarks measure the production build and the view harness, so both are built from the
// sources at hand (a build left from another checkout would measure other code).
const root = join(here, '..');
for (const args of [[], ['-c', 'vite.harness.config.ts']]) {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...args],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const filter = process.argv[2] ?? '';
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
console.log(`Machine: ${cpus().length} cores, Node ${process.version}`);
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, f)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
