module.exports = function (api) {
  // jest runs modules as CommonJS, where import() of on-demand screens must become require()
  const test = api.env('test');
  // On the web Paper resolves to its ES modules (lib/module), and Paper's own plugin turns an
  // import from its index into imports of each component's file there, the very files the index
  // re-exports: so a component lands in the chunk that uses it, not all of them in the first
  // page. Phones resolve Paper to its sources, where the rewritten paths would load it twice.
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (test) plugins.push('@babel/plugin-transform-dynamic-import');
  else if (web) plugins.push('react-native-paper/babel');
  return { presets: ['babel-preset-expo'], plugins };
};
