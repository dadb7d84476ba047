/**
 * Syncs the Android shell with the web build and the plugins (`cap sync android`, which needs neither the
 * SDK nor the network), then fails when the sync rewrote one of the shell's committed files: a plugin added
 * or removed without syncing the shell would otherwise only show where the SDK builds the APK.
 * Run after `vite build`; `npm test` does.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];
const read = (file: string) =>
  existsSync(resolve(root, file)) ? readFileSync(resolve(root, file), 'utf8') : '';

if (!existsSync(resolve(root, 'dist/index.html'))) {
  console.error('[android] Build the app first (npm run build).');
  process.exit(1);
}
const before = generated.map(read);
execFileSync(resolve(root, 'node_modules/.bin/cap'), ['sync', 'android'], { cwd: root, stdio: 'inherit' });
const changed = generated.filter((file, i) => read(file) !== before[i]);
if (changed.length > 0) {
  console.error(
    `[android] The shell was out of step with the plugins; commit the synced ${changed.join(', ')}.`,
  );
  process.exit(1);
}
