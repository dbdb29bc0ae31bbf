// Expo's preset, plus Lingui's macro: the app's texts are written as `t`…`` in the code and
// compiled to catalogue lookups (see lingui.config.ts and src/i18n/). Under Jest, which runs
// CommonJS, a dynamic `import()` (the Nepali catalogue is loaded so) becomes a deferred require;
// Metro's bundles keep it as a chunk of its own.
module.exports = function babelConfig(api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      '@lingui/babel-plugin-lingui-macro',
      ...(test ? ['babel-plugin-dynamic-import-node'] : []),
    ],
  };
};
