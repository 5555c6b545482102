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

module.exports = config;
