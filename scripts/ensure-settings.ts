// Writes settings.local.json for the local reference server when none exists yet.
import fs from 'node:fs';
import path from 'node:path';
import { localSettings } from '../server/src/core/localSettings';

const file = path.resolve(process.env.APP_SETTINGS ?? 'settings.local.json');

if (fs.existsSync(file)) {
  console.log(`Settings: ${file}`);
} else {
  fs.writeFileSync(file, JSON.stringify(localSettings(Number(process.env.PORT ?? 4000)), null, 2) + '\n');
  console.log(`Settings written for the local reference server: ${file}`);
}
