module.exports = function (api) {
  // Metro turns `import()` into its own loading of a split part; under jest, which runs the
  // modules as CommonJS, it becomes a plain require behind a promise.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return { presets: ['babel-preset-expo'], plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
