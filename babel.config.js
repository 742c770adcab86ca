// Jest runs CommonJS without native `import()`; there a dynamic import becomes a deferred require.
// Metro keeps it, so the web build splits the code that only some screens need into its own chunk.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; Metro's own workers also carry JEST_WORKER_ID, so that cannot tell them apart.
  const underJest = api.env('test');
  // Bundles import each name from its own file rather than through an index that gathers many: a
  // Paper component, or one of the app's controls, icons, helpers…
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports') }];
  const barrelImports = require('./scripts/barrelImports');
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [paperImports, barrelImports] };
};
