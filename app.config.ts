import fs from 'node:fs';
import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import appSettingKeys from './src/config/appSettingKeys.json';

// The deployment's settings live in a JSON file outside version control; the app validates them at
// start. The file holds the server's settings too: only the app's keys go into the build.
function readSettings(): Record<string, unknown> {
  const file = path.resolve(__dirname, process.env.APP_SETTINGS ?? 'settings.local.json');
  if (!fs.existsSync(file)) {
    throw new Error(`App settings file not found: ${file} (set APP_SETTINGS or run "npm run settings")`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The app's part of the settings: server-only keys ("serverLimits" and any later) stay out of the build. */
function appPartOf(raw: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(appSettingKeys.filter((key) => key in raw).map((key) => [key, raw[key]]));
}

const config: ExpoConfig = {
  name: 'Quillmere',
  slug: 'quillmere',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  userInterfaceStyle: 'light',
  android: { package: 'com.quillmere.app' },
  web: { bundler: 'metro', output: 'single', name: 'Quillmere', lang: 'zh-CN' },
  updates: { enabled: true, checkAutomatically: 'NEVER' },
  runtimeVersion: { policy: 'appVersion' },
  // The registration name of index.ts; the generated MainActivity must ask for the same.
  plugins: [
    ['./plugins/withMainComponentName', 'quillmere'],
    // Only writes: a speed-paint video goes into the photo library; nothing there is read.
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: '允许 Quillmere 把你导出的速绘视频保存到相册',
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['video'],
      },
    ],
  ],
  extra: { settings: appPartOf(readSettings()) },
};

export default config;
