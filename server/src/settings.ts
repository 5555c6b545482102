// The deployment's settings: the same JSON file, and the same checks, as the app.
import fs from 'node:fs';
import { parseSettings, type AppSettings } from '../../src/config/settingsSchema';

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
