module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS, where a dynamic `import()` must become a `require`; the
    // bundles keep it, so Metro can split the code there.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
