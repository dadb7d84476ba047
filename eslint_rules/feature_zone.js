// A feature's files are its own: another feature reaches them only through the feature's entry
// (src/features/<name>/index.ts), so everything else can move or change without touching other features.
import path from 'node:path';
import { pathAliases, resolveSpecifier } from '../path_aliases.js';

const _features = `${path.sep}src${path.sep}features${path.sep}`;

/** The features folder and the feature a file is in, or undefined outside src/features. */
function _featureOf(file) {
  const at = file.lastIndexOf(_features);
  if (at < 0) return undefined;
  const root = file.slice(0, at + _features.length - 1);
  const name = file.slice(root.length + 1).split(path.sep)[0];
  return name ? { root, name } : undefined;
}

function _isEntry(target, featureDir) {
  return [featureDir, `${featureDir}${path.sep}index`, `${featureDir}${path.sep}index.ts`].includes(target);
}

export default {
  meta: {
    type: 'problem',
    messages: {
      internal: "'{{from}}' reaches into the {{feature}} feature; import it from its entry '{{entry}}'.",
    },
    schema: [],
  },
  create(context) {
    const file = path.resolve(context.filename);
    const own = _featureOf(file);
    if (!own) return {};

    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const from = source.value;
      const target = resolveSpecifier(file, from);
      if (!target?.startsWith(own.root + path.sep)) return;
      const name = target.slice(own.root.length + 1).split(path.sep)[0];
      if (name === own.name) return;
      const featureDir = path.join(own.root, name);
      if (_isEntry(target, featureDir)) return;
      // The entry is named the way the import was written: by its alias, or relative.
      const alias = from.startsWith('.') ? undefined : pathAliases.find((a) => a.dir === own.root);
      let entry = alias
        ? `${alias.name}/${name}`
        : path.relative(path.dirname(file), featureDir).split(path.sep).join('/');
      if (!entry.startsWith('.') && !alias) entry = `./${entry}`;
      context.report({ node: source, messageId: 'internal', data: { from, feature: name, entry } });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
