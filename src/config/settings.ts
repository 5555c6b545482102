import Constants from 'expo-constants';
import { parseSettings, type AppSettings } from './settingsSchema';

export { parseSettings, type AppSettings } from './settingsSchema';

// Built into the app by app.config.ts; a missing or malformed value stops the start here.
export const settings: AppSettings = parseSettings(
  (Constants.expoConfig?.extra as { settings?: unknown } | undefined)?.settings,
);
