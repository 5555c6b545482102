// Opens an engine page in Chromium as a phone would show it (393 wide, device scale 3).
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';

export const W = 393;

export async function openEnginePage(
  html: string,
  launchArgs: string[] = [],
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: launchArgs,
  });
  const context = await browser.newContext({
    viewport: { width: W, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const bridge =
    '<script>window.posted=[];window.ReactNativeWebView={postMessage:function(t){window.posted.push({text:String(t),at:performance.now()});}};</script>';
  await page.setContent(html.replace('<head>', `<head>${bridge}`));
  // tsx names the functions handed to the page through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  return { browser, page };
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
