const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

// Modules are evaluated when first used, not all at start: on a phone-class CPU the entry script's
// module factories were about a third of the time to the first screen.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
