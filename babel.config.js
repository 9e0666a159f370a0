// Gives Babel the Expo preset and, under test, a plugin that rewrites dynamic imports.
module.exports = function (api) {
  // Keyed on NODE_ENV because the plugin list depends on it.
  api.cache.using(() => process.env.NODE_ENV);
  const plugins = [];
  // Jest runs CommonJS: screens loaded on first use become plain requires there.
  if (process.env.NODE_ENV === 'test') plugins.push(dynamicImportToRequire);
  return { presets: ['babel-preset-expo'], plugins };
};

function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const req = t.callExpression(t.identifier('require'), path.node.arguments);
        // import('./a') becomes Promise.resolve().then(() => require('./a')), so callers still get
        // a promise, and a module that throws while loading rejects it.
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [
            t.arrowFunctionExpression([], req),
          ]),
        );
      },
    },
  };
}
