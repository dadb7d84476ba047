// The import aliases of src/ (`@core/…`, `@data/…`, `@features/…`, `@testing/…`). tsconfig.json's `paths`
// is the one list: TypeScript, tsx and Playwright read it there, and the bundler, the unit-test runner and
// the lint rules take it from here, so every tool resolves an alias to the same folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const _root = path.dirname(fileURLToPath(import.meta.url));

function _readAliases() {
  const config = JSON.parse(fs.readFileSync(path.join(_root, 'tsconfig.json'), 'utf8'));
  const paths = config.compilerOptions?.paths ?? {};
  return Object.entries(paths).map(([pattern, [target]]) => {
    if (!pattern.endsWith('/*') || !target?.endsWith('/*')) {
      throw new Error(`tsconfig.json paths: '${pattern}' must map a folder ('@x/*' to 'folder/*')`);
    }
    return { name: pattern.slice(0, -2), dir: path.resolve(_root, target.slice(0, -2)) };
  });
}

/** Each alias (`@core`) and the folder it stands for, as an absolute path. */
export const pathAliases = _readAliases();

/** The aliases in the form Vite's and Vitest's `resolve.alias` take. */
export function viteAliases() {
  return pathAliases.map(({ name, dir }) => ({ find: new RegExp(`^${name}(?=/)`), replacement: dir }));
}

/** The absolute path an aliased specifier names (without extension or `?query`); undefined for others. */
export function resolveAlias(specifier) {
  const bare = specifier.split('?')[0];
  for (const { name, dir } of pathAliases) {
    if (bare.startsWith(`${name}/`)) return path.join(dir, ...bare.slice(name.length + 1).split('/'));
  }
  return undefined;
}

/**
 * The absolute path a specifier names as written in `fromFile`, relative or aliased; undefined for packages.
 * The `?worker` / `?url` query is dropped.
 */
export function resolveSpecifier(fromFile, specifier) {
  if (specifier.startsWith('.')) return path.resolve(path.dirname(fromFile), specifier.split('?')[0]);
  return resolveAlias(specifier);
}
