// Loads an engine page with a stand-in for the web view's message bridge and reads pixels back.
import type { Page } from '@playwright/test';

export const W = 393;

// Stands in for the web view's bridge: what the page posts is collected in `window.posted`.
const bridge =
  '<script>window.posted=[];window.ReactNativeWebView={postMessage:function(t){window.posted.push(String(t));}};</script>';

export async function loadEnginePage(page: Page, html: string): Promise<void> {
  await page.setContent(html.replace('<head>', `<head>${bridge}`));
}

/** Runs command statements in order, as a web view's injection does. */
export async function inject(page: Page, ...commands: string[]): Promise<void> {
  await page.evaluate((texts) => texts.forEach((text) => (0, eval)(text)), commands);
}

export async function posted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { posted: string[] }).posted.slice());
}

export async function takePosted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { posted: string[] }).posted.splice(0));
}

/** RGBA of the visible canvas at a logical point. */
export async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const ratio = canvas.width / parseFloat(canvas.style.width);
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data;
      return Array.from(data);
    },
    [x, y],
  );
}

/** Whether every device pixel of the visible canvas is opaque white. */
export async function allWhite(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 0; i < data.length; i++) if (data[i] !== 255) return false;
    return true;
  });
}

/** A digest of the visible canvas's pixels, to compare pictures. */
export async function pictureDigest(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 2166136261;
    for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i], 16777619);
    return `${canvas.width}x${canvas.height}:${(hash >>> 0).toString(16)}`;
  });
}

export const isWhite = (rgba: number[]) => rgba[0] > 250 && rgba[1] > 250 && rgba[2] > 250;
export const isBlack = (rgba: number[]) => rgba[0] < 10 && rgba[1] < 10 && rgba[2] < 10;

/** Keeps the picture on show in the page under `key`. */
export async function snap(page: Page, key: string): Promise<void> {
  await page.evaluate((name) => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const shot = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const w = window as unknown as { shots?: Record<string, ImageData> };
    (w.shots ??= {})[name] = shot;
  }, key);
}

/** Pixels of the picture on show that differ visibly from the one kept under `key`. */
export async function differing(page: Page, key: string): Promise<number> {
  return page.evaluate((name) => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const now = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const then = (window as unknown as { shots: Record<string, ImageData> }).shots[name].data;
    let count = 0;
    for (let p = 0; p < now.length; p += 4) {
      let d = 0;
      for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(now[p + c] - then[p + c]));
      if (d > 8) count++;
    }
    return count;
  }, key);
}
