/**
 * Jest runs modules as CommonJS, where `import()` (a module the app loads on demand) is
 * not available: there it becomes a require deferred by one promise turn.
 */
function deferredRequireInTests({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [deferredRequireInTests] },
      // Imports from the toolkit's index become imports of each part's own file, so a part
      // lands in the bundle of the page that draws it instead of in the entry.
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paper_mappings.js') }]] },
    },
  };
};
