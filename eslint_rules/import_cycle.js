// A cycle of value imports makes load order decide what a module sees at start-up (a class still undefined,
// a constant not yet set). Type-only imports vanish at build time and import() runs later, so neither counts.
import fs from 'node:fs';
import path from 'node:path';
import { resolveSpecifier } from '../path_aliases.js';

const _sourceFile = /\.tsx?$/;
const _testFile = /\.test\.tsx?$/;
// import … from '…', export … from '…' and bare import '…'; names hold no quotes or semicolons.
const _fromClause = /^[ \t]*(import|export)\s+([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const _bareImport = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;

/**
 * The file a relative or aliased specifier names, as the bundler finds it; undefined for packages and
 * `?query` imports.
 */
export function resolveImport(fromFile, specifier) {
  if (specifier.includes('?')) return undefined;
  const base = resolveSpecifier(fromFile, specifier);
  if (!base) return undefined;
  for (const c of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    path.join(base, 'index.ts'),
    path.join(base, 'index.tsx'),
  ]) {
    if (_sourceFile.test(c) && _isFile(c)) return c;
  }
  return undefined;
}

function _isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Whether an import or export clause brings values: not `import type`, nor a list of only `type` names. */
function _carriesValues(kind, clause) {
  if (/^type\b/.test(clause)) return false;
  const braces = clause.match(/^\{([^}]*)\}$/);
  if (!braces) return kind === 'import' || clause !== '';
  const names = braces[1]
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length === 0 ? kind === 'import' : !names.every((n) => n.startsWith('type '));
}

/** The value imports of one file's text, as resolved files. */
export function valueImports(file, text) {
  const out = new Set();
  for (const m of text.matchAll(_fromClause)) {
    if (!_carriesValues(m[1], m[2].trim())) continue;
    const target = resolveImport(file, m[3]);
    if (target) out.add(target);
  }
  for (const m of text.matchAll(_bareImport)) {
    const target = resolveImport(file, m[1]);
    if (target) out.add(target);
  }
  return out;
}

function _scan(root) {
  const edges = new Map();
  const walk = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (_sourceFile.test(e.name) && !_testFile.test(e.name)) {
        edges.set(p, valueImports(p, fs.readFileSync(p, 'utf8')));
      }
    }
  };
  walk(root);
  return edges;
}

/** Strongly connected components (Tarjan, iterative): files that can reach each other share an id. */
function _components(edges) {
  const index = new Map();
  const low = new Map();
  const component = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [[start, [...(edges.get(start) ?? [])], 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [v, out] = frame;
      if (frame[2] < out.length) {
        const w = out[frame[2]++];
        if (!edges.has(w)) continue;
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, [...edges.get(w)], 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(v)));
      }
      if (low.get(v) === index.get(v)) {
        let w;
        do {
          w = stack.pop();
          onStack.delete(w);
          component.set(w, v);
        } while (w !== v);
      }
    }
  }
  return component;
}

/** The shortest way of value imports from `from` to `to`, both ends included; empty when there is none. */
function _wayBetween(edges, from, to) {
  const previous = new Map([[from, undefined]]);
  const queue = [from];
  while (queue.length > 0 && !previous.has(to)) {
    const v = queue.shift();
    for (const w of edges.get(v) ?? []) {
      if (previous.has(w)) continue;
      previous.set(w, v);
      queue.push(w);
    }
  }
  if (!previous.has(to)) return [];
  const way = [];
  for (let v = to; v !== undefined; v = previous.get(v)) way.unshift(v);
  return way;
}

// One scan per lint run and root: every file's check reads the same graph.
const _graphs = new Map();

function _graph(root) {
  let g = _graphs.get(root);
  if (!g) {
    const edges = _scan(root);
    g = { edges, component: _components(edges) };
    _graphs.set(root, g);
  }
  return g;
}

export default {
  meta: {
    type: 'problem',
    messages: {
      cycle:
        "'{{from}}' closes a cycle of imports: {{cycle}}. Move what both need into a module they both import.",
    },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0]?.root ?? 'src');
    const file = path.resolve(context.filename);
    if (!file.startsWith(root + path.sep) || _testFile.test(file)) return {};
    const { edges, component } = _graph(root);

    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      const specifiers = node.specifiers ?? [];
      const kinds = specifiers.map((s) => s.importKind ?? s.exportKind);
      if (specifiers.length > 0 && kinds.every((k) => k === 'type')) return;
      const target = resolveImport(file, source.value);
      if (!target) return;
      // The scan answers for imports it saw; one the file holds only in the editor is followed afresh.
      const scanned = edges.get(file)?.has(target) ?? false;
      if (scanned && target !== file && component.get(target) !== component.get(file)) return;
      const way = target === file ? [file] : _wayBetween(edges, target, file);
      if (way.length === 0) return;
      const cycle = [file, ...way]
        .map((f) => path.relative(context.cwd, f).split(path.sep).join('/'))
        .join(' → ');
      context.report({ node: source, messageId: 'cycle', data: { from: source.value, cycle } });
    };

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
