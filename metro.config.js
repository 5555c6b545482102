// @expo/vector-icons and expo-audio accept any expo-font / expo-asset, so npm hoists the newest
// majors, which need a newer expo than SDK 56. Bundle the versions expo 56 itself ships with.
const crypto = require('crypto');
const fs = require('fs');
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

// The app config (with the deployment's settings) and EXPO_PUBLIC_* values are inlined at transform
// time but are not part of Metro's cache key: key the cache on them, so no build reuses another's.
function buildInputsKey() {
  const file = path.resolve(__dirname, process.env.APP_SETTINGS ?? 'settings.local.json');
  const settings = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const publicEnv = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  return crypto.createHash('sha256').update(settings).update(publicEnv.join('\n')).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildInputsKey()}`;

module.exports = config;
