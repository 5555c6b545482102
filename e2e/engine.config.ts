// Runs the engine page tests alone, without the web build or the server.
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../scripts/systemTools';

export default defineConfig({
  testDir: '.',
  testMatch: /(engine-.*|replay-engine.*)\.spec\.ts$/,
  workers: 1,
  timeout: 60_000,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
});
