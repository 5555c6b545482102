// `npm run screenshots`: the browser suites' settings, run over the screens script only, at device
// scale 2 (plenty for the README; the script downscales the pictures anyway).
import base from '../playwright.config';
import { ensureCjkFont } from './cjkFont';

ensureCjkFont();

export default {
  ...base,
  testDir: '.',
  testMatch: 'screenshots.ts',
  timeout: 180_000,
  use: { ...base.use, deviceScaleFactor: 2 },
};
