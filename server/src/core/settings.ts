// The deployment's settings: the same JSON file, and the same checks, as the app.
import fs from 'node:fs';
import { parseSettings, type AppSettings } from '../../../src/config/settingsSchema';
import { limitsWith, type LimitsOverride } from './limits';

export { parseSettings, type AppSettings };

export function readSettingsFile(file: string): AppSettings {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Settings file not found: ${file} (run "npm run settings" to write one)`);
  }
  return parseSettings(JSON.parse(text), file);
}

/** The server's limits from the same file's "serverLimits", checked; the defaults when it has none. */
export function readLimitsFile(file: string): LimitsOverride {
  const raw = (JSON.parse(fs.readFileSync(file, 'utf8')) as { serverLimits?: unknown }).serverLimits;
  limitsWith(raw, `${file}: serverLimits`);
  return (raw ?? {}) as LimitsOverride;
}
