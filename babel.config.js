module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // In a build, an import from the kit's index names the component's own module, so a page
    // loads only the components the app uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
