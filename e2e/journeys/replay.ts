// Watching a replay from outside: when the sound starts, when the engine says it is done, and how much
// of the canvas is inked. Shared by the journeys that publish a drawing and play it back.
import type { Frame, Page } from '@playwright/test';

export interface ReplayWatch {
  /** page times (ms) of each sound play and pause, with the sound's URL */
  sounds: { what: 'play' | 'pause'; src: string; at: number }[];
  /** page times (ms) of each "drawDone" the app's window received */
  done: number[];
}

/** Installs the hooks that `replayWatch` reads, in this document and in every one opened later. */
export async function watchReplays(page: Page): Promise<void> {
  const install = () => {
    const w = window as unknown as { replayWatch: ReplayWatch };
    w.replayWatch = { sounds: [], done: [] };
    window.addEventListener('message', (event) => {
      const data = (event.data as { quillmereWebView?: string } | null)?.quillmereWebView;
      if (data === 'drawDone') w.replayWatch.done.push(performance.now());
    });
    const media = HTMLMediaElement.prototype;
    const { play, pause } = media;
    media.play = function (this: HTMLMediaElement) {
      w.replayWatch.sounds.push({ what: 'play', src: this.currentSrc || this.src, at: performance.now() });
      return play.call(this);
    };
    media.pause = function (this: HTMLMediaElement) {
      w.replayWatch.sounds.push({ what: 'pause', src: this.currentSrc || this.src, at: performance.now() });
      return pause.call(this);
    };
  };
  await page.addInitScript(install);
  await page.evaluate(install);
}

export const replayWatch = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify((window as unknown as { replayWatch: ReplayWatch }).replayWatch),
      ) as ReplayWatch,
  );

/** A sound's length in seconds, as the browser reads it. */
export const soundDuration = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio();
        audio.preload = 'metadata';
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`cannot load ${src}`));
        audio.src = src;
      }),
    url,
  );

/** How many pixels of the engine's displayed canvas are not white. */
export const inked = (target: Page | Frame) =>
  target.evaluate(() => {
    const canvas = document.getElementById('draft') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) n++;
    return n;
  });

/**
 * A replay paced to a sound of d seconds spreads the log over its whole seconds, one record a tick,
 * so it ends about when those seconds are up (the browser truncates the timer's fractional period,
 * hence the lower margin); a busy machine only makes it later, so the upper bound is generous.
 */
export function pacedBounds(durationSeconds: number): { atLeast: number; atMost: number } {
  return { atLeast: Math.floor(durationSeconds) * 900, atMost: durationSeconds * 1000 + 6000 };
}

/** The library's sounds with their lengths, shortest first. */
export async function soundsByLength(page: Page, graphqlEndpoint: string) {
  const response = await page.request.post(graphqlEndpoint, {
    data: { query: '{ allAudios(pageSize: 20, skip: 0, orderBy: "createAt", fetchTime: "") { title url } }' },
  });
  const sounds = ((await response.json()) as { data: { allAudios: { title: string; url: string }[] } }).data
    .allAudios;
  const timed = [];
  for (const s of sounds) timed.push({ ...s, seconds: await soundDuration(page, s.url) });
  return timed.sort((a, b) => a.seconds - b.seconds);
}
