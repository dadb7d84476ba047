import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { startStandin } from '../standin/server';

/** One stand-in serving the production build for every journey; its address reaches the workers by env. */
export default async function globalSetup() {
  const dist = resolve('dist');
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('Build the app first (npm run build).');
  const harness = resolve('dist-harness');
  const standin = await startStandin({
    port: 0,
    distDir: dist,
    harnessDir: existsSync(harness) ? harness : undefined,
    quiet: true,
  });
  process.env.QEL_BASE_URL = standin.url;
  return async () => {
    await standin.close();
  };
}
