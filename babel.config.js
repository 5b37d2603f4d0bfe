// Applies Expo's preset, plus a dynamic-import plugin under test, cached per NODE_ENV.
module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins = api.env('test') ? [require('./scripts/babelDynamicImportForJest.cjs')] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
