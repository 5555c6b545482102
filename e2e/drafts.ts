// What the browser suites read and hold around drafts: the drafts as the page stores them, a phone
// clock that runs wrong, and the engine's load and picture held back to open the gaps between steps.
import type { Page } from '@playwright/test';

export interface StoredDraft {
  id: string;
  records: number;
  log: string;
  form: { content: string; audioTitle: string; fileName: string } | null;
  thumbnail: boolean;
}

/** The drafts as the page's IndexedDB holds them, and the id of the one marked to be offered again. */
export const draftStorage = (page: Page): Promise<{ drafts: StoredDraft[]; pending: string | null }> =>
  page.evaluate(
    () =>
      new Promise<{ drafts: StoredDraft[]; pending: string | null }>((resolve, reject) => {
        const open = indexedDB.open('quillmere-drafts');
        open.onupgradeneeded = () => open.result.createObjectStore('drafts');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = new Map<string, string>();
          const cursor = open.result.transaction('drafts').objectStore('drafts').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              all.set(String(c.key), String(c.value));
              c.continue();
              return;
            }
            open.result.close();
            const drafts = [...all.entries()]
              .filter(([k]) => k.startsWith('d-'))
              .map(([k, v]) => {
                const d = JSON.parse(v) as StoredDraft;
                const id = k.slice(2);
                return { id, records: d.records, log: d.log, form: d.form, thumbnail: all.has(`t-${id}`) };
              });
            resolve({ drafts, pending: all.get('pending') ?? null });
          };
        };
      }),
  );

export const storedDrafts = async (page: Page): Promise<StoredDraft[]> => (await draftStorage(page)).drafts;

/** From the next load on, the page's clock runs `offset` milliseconds off; `setClockOffset` changes it. */
export async function skewableClock(page: Page) {
  await page.addInitScript(() => {
    const Real = Date;
    let offset = 0;
    (window as unknown as { setClockOffset: (ms: number) => void }).setClockOffset = (ms) => {
      offset = ms;
    };
    class Skewed extends Real {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(Real.now() + offset);
        else super(...(args as [number]));
      }
      static now() {
        return Real.now() + offset;
      }
    }
    window.Date = Skewed as DateConstructor;
  });
}

export const setClockOffset = (page: Page, ms: number) =>
  page.evaluate((m) => (window as unknown as { setClockOffset: (ms: number) => void }).setClockOffset(m), ms);

type Hold = 'load' | 'picture';

/**
 * From the next load on, the app can be kept from hearing the engine page's load or its picture
 * until released: the events are stopped on their way down, and delivered again at the release.
 */
export async function holdableEngine(page: Page) {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const held: Record<string, (() => void)[] | null> = { load: null, picture: null };
    const engineFrame = (target: EventTarget | null) =>
      target instanceof HTMLIFrameElement && target.title === 'canvas';
    // a load event never passes through the window, only down through the document
    document.addEventListener(
      'load',
      (event) => {
        if (!held.load || !engineFrame(event.target)) return;
        event.stopImmediatePropagation();
        const frame = event.target as HTMLIFrameElement;
        held.load.push(() => frame.dispatchEvent(new Event('load')));
      },
      true,
    );
    window.addEventListener(
      'message',
      (event) => {
        const data = (event.data as { quillmereWebView?: unknown } | null)?.quillmereWebView;
        if (!held.picture || typeof data !== 'string' || !data.startsWith('data:image/png')) return;
        event.stopImmediatePropagation();
        const { source } = event;
        held.picture.push(() =>
          window.dispatchEvent(new MessageEvent('message', { data: event.data, source })),
        );
      },
      true,
    );
    Object.assign(window, {
      holdEngine(kind: string) {
        held[kind] ??= [];
      },
      releaseEngine(kind: string) {
        const waiting = held[kind] ?? [];
        held[kind] = null;
        waiting.forEach((deliver) => deliver());
      },
      heldEngine: (kind: string) => held[kind]?.length ?? 0,
    });
  });
}

type EngineHolds = { holdEngine(k: Hold): void; releaseEngine(k: Hold): void; heldEngine(k: Hold): number };
export const holdEngine = (page: Page, kind: Hold) =>
  page.evaluate((k) => (window as unknown as EngineHolds).holdEngine(k), kind);
export const releaseEngine = (page: Page, kind: Hold) =>
  page.evaluate((k) => (window as unknown as EngineHolds).releaseEngine(k), kind);
export const heldEngine = (page: Page, kind: Hold) =>
  page.evaluate((k) => (window as unknown as EngineHolds).heldEngine(k), kind);

/** The tab hidden, as a phone sends the app to the background. */
export const toBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
