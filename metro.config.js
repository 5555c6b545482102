// @expo/vector-icons and expo-audio accept any expo-font / expo-asset, so npm hoists the newest
// majors, which need a newer expo than SDK 56. Bundle the versions expo 56 itself ships with.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoDir = path.dirname(require.resolve('expo/package.json'));
const pinned = ['expo-font', 'expo-asset'].map((name) => [
  name,
  path.dirname(require.resolve(`${name}/package.json`, { paths: [expoDir] })),
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  for (const [name, dir] of pinned) {
    if (moduleName === name || moduleName.startsWith(name + '/')) {
      return context.resolveRequest(context, dir + moduleName.slice(name.length), platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
