// Jest runs CommonJS modules: there a lazily loaded module is required when asked for.
function lazyImportAsRequire({ types: t }) {
  return {
    name: 'orvilo-lazy-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./scripts/licensesBabelPlugin.js'),
      require.resolve('./scripts/materialSchemesBabelPlugin.js'),
      [
        'react-native-paper/babel',
        { mappings: require.resolve('./scripts/paperImportMappings.js') },
      ],
      ...(isTest ? [lazyImportAsRequire] : []),
    ],
  };
};
