import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/systemTools';

// Debian's chromium, never a downloaded one: CHROME_PATH, else chromium on PATH.
const chrome = chromiumPath();
if (!chrome) throw new Error('No Chromium here: `npm run tools` says what to install, or set CHROME_PATH.');

// One id per run, inherited by the workers, so the web export is built once per run.
process.env.QUILLMERE_E2E_RUN ??= String(Date.now());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chrome,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
