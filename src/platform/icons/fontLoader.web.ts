import type { IconFamily } from './types';
import { log } from '@/platform/log';

// Loads the icon fonts with the FontFace API instead of a loader that gives up after a while:
// a slow font simply takes its time, a failed one is fetched again (sooner when the browser says
// it is back online), and one that seems stuck gets a second request beside the first, whichever
// lands first wins. The URLs are those index.html preloads, so a preloaded font is not fetched twice.
export type FontState = 'loading' | 'ready' | 'failed';

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
// Browser test builds may shorten the wait for a stuck request.
const STUCK_MS =
  (process.env.EXPO_PUBLIC_E2E === '1' &&
    (globalThis as { __quillmereFontStuckMs?: number }).__quillmereFontStuckMs) ||
  20_000;

interface Entry {
  state: FontState;
  attempts: number;
  timer?: ReturnType<typeof setTimeout>;
}

const entries = new Map<IconFamily, Entry>();
const sources = new Map<IconFamily, string>();
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

function attempt(family: IconFamily) {
  const entry = entries.get(family)!;
  const source = sources.get(family)!;
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.timer = undefined;
  entry.attempts++;
  // a retry asks by a URL of its own, so it cannot join a request that is stuck
  const url =
    entry.attempts === 1 ? source : `${source}${source.includes('?') ? '&' : '?'}attempt=${entry.attempts}`;
  const face = new FontFace(family, `url("${url}") format("truetype")`, { display: 'block' });
  let settled = false;
  const stuck = setTimeout(() => {
    if (settled || entry.state === 'ready') return;
    log.warn(`Icon font ${family} is taking long; asking again`);
    if (entry.state === 'loading') {
      entry.state = 'failed';
      notify();
    }
    attempt(family);
  }, STUCK_MS);
  face.load().then(
    (loaded) => {
      settled = true;
      clearTimeout(stuck);
      if (entry.state === 'ready') return;
      document.fonts.add(loaded);
      entry.state = 'ready';
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.timer = undefined;
      notify();
    },
    (error: unknown) => {
      settled = true;
      clearTimeout(stuck);
      if (entry.state === 'ready') return;
      log.warn(`Icon font ${family} failed to load (attempt ${entry.attempts}):`, String(error));
      entry.state = 'failed';
      notify();
      const delay = Math.min(FIRST_RETRY_MS * 2 ** (entry.attempts - 1), MAX_RETRY_MS);
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.timer = setTimeout(() => attempt(family), delay);
    },
  );
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => {
    for (const [family, entry] of entries) if (entry.state === 'failed') attempt(family);
  });
}

/** Starts loading a family's font once; later calls only report its state. */
export function ensureFont(family: IconFamily, source: string): FontState {
  let entry = entries.get(family);
  if (!entry) {
    entry = { state: 'loading', attempts: 0 };
    entries.set(family, entry);
    sources.set(family, source);
    attempt(family);
  }
  return entry.state;
}

export function fontState(family: IconFamily): FontState {
  return entries.get(family)?.state ?? 'loading';
}

export function subscribeFonts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
