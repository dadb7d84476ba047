// A view that reads AppColors while rendering must subscribe to palette swaps through useAppColors(), or
// it keeps the old colours under a memoised parent until something else re-renders it.

const _notColours = new Set(['listenable', 'setPalette']);
const _componentName = /^[A-Z]/;
const _wrappers = new Set(['memo', 'forwardRef']);

function _nameOf(fn) {
  if (fn.id) return fn.id.name;
  let p = fn.parent;
  // memo(function …) / forwardRef(() => …): the name is the variable the wrapped view is stored in.
  while (p && p.type === 'CallExpression') p = p.parent;
  return p && p.type === 'VariableDeclarator' && p.id.type === 'Identifier' ? p.id.name : undefined;
}

function _isFunction(node) {
  return ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'].includes(node.type);
}

function _isWrapped(fn) {
  const p = fn.parent;
  if (p.type !== 'CallExpression' || p.arguments[0] !== fn) return false;
  const callee = p.callee.type === 'MemberExpression' ? p.callee.property : p.callee;
  return callee.type === 'Identifier' && _wrappers.has(callee.name);
}

/**
 * The view a read belongs to. A memoised view must subscribe itself: no parent re-renders it. A private
 * `_Name` view that is not memoised is re-rendered by the view that renders it, as a helper is.
 */
function _componentOf(context, node) {
  const ancestors = context.sourceCode.getAncestors(node);
  for (let i = ancestors.length - 1; i >= 0; i--) {
    const a = ancestors[i];
    if (_isFunction(a) && (_isWrapped(a) || _componentName.test(_nameOf(a) ?? ''))) return a;
  }
  return undefined;
}

export default {
  meta: {
    type: 'problem',
    fixable: 'code',
    messages: {
      component: 'This view reads AppColors: call useAppColors() at its top so it follows palette swaps.',
    },
    schema: [],
  },
  create(context) {
    const reading = new Map();
    const subscribed = new Set();
    let coloursImport;
    let hookImported = false;
    return {
      ImportDeclaration(node) {
        const from = node.source.value;
        if (from.endsWith('/app_colors')) coloursImport = node;
        if (from.endsWith('/use_app_colors')) hookImported = true;
      },
      MemberExpression(node) {
        if (node.object.type !== 'Identifier' || node.object.name !== 'AppColors') return;
        if (node.property.type === 'Identifier' && _notColours.has(node.property.name)) return;
        const component = _componentOf(context, node);
        // Reads outside a view (helpers, render callbacks, layers) belong to the view that calls them.
        if (component && !reading.has(component)) reading.set(component, node);
      },
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'useAppColors') return;
        const component = _componentOf(context, node);
        if (component) subscribed.add(component);
      },
      'Program:exit'() {
        let importAdded = hookImported;
        for (const [component, node] of reading) {
          if (subscribed.has(component)) continue;
          const body = component.body;
          const fix =
            body.type !== 'BlockStatement' || !coloursImport
              ? undefined
              : (fixer) => {
                  const fixes = [
                    fixer.insertTextAfterRange([body.range[0], body.range[0] + 1], '\nuseAppColors();'),
                  ];
                  if (!importAdded) {
                    importAdded = true;
                    const from = coloursImport.source.value.replace(/app_colors$/, 'use_app_colors');
                    fixes.push(
                      fixer.insertTextAfter(coloursImport, `\nimport { useAppColors } from '${from}';`),
                    );
                  }
                  return fixes;
                };
          context.report({ node, messageId: 'component', fix });
        }
      },
    };
  },
};
