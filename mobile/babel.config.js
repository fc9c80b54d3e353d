module.exports = function (api) {
  // jest runs modules as CommonJS, where import() of on-demand screens must become require()
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
