/**
 * Jest runs the code as CommonJS without ES module support, where `import()` (with which
 * screens load on first show) cannot run; there it becomes a require after a microtask, as
 * Metro's own bundles resolve it. The app's builds keep `import()` for Metro to split.
 */
function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, source) => {
    const resolved = t.callExpression(
      t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
      [],
    );
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]));
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  };
  return {
    visitor: {
      // The parser gives `import(x)` as either node, depending on its options.
      CallExpression(path) {
        if (path.node.callee.type === 'Import') asRequire(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  // Jest's transformer tells Babel it is Metro (jest-expo), and Metro's workers look like
  // Jest's; the environment Jest sets tells them apart.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
