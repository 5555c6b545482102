/*
 * Runs draft sessions against a real store in a temporary folder, while the test holds the timers
 * and the board's content. The session helper ties these together: draw swaps the content and
 * reports the change, then a timer run by hand or a call such as leave starts the write. Those
 * calls return nothing to await, so the tests poll with waitFor before they trust the folder.
 * Sessions built within one test share the store, which lets one resume what another left.
 */
import { createFolderDraftStorage } from '@/platform/draftStorage/fileStorage';
import { tempFolder } from '@/platform/draftStorage/nodeFolder.testUtil';
import { DEFAULT_STYLE, type StrokeRecord } from '@/strokeLog';
import type { DraftContent } from './autosave';
import type { Draft } from './draftFormat';
import { DraftSession, THUMBNAIL_DELAY_MS, type DraftSessionOptions } from './draftSession';
import { DraftStore } from './draftStore';

/**
 * Must differ from THUMBNAIL_DELAY_MS: run picks timers by their delay, so with equal values one
 * call would fire the autosave and the thumbnail together.
 */
const AUTOSAVE_MS = 150;
const start = (x: number): StrokeRecord => ({
  t: '1',
  p: { x: `${x}.000`, y: '1.000' },
  w: 3,
  c: 'rgba(0,0,0,1)',
  a: 1,
});
const move: StrokeRecord = { p: { x: '9.000', y: '9.000' } };

let folder: Awaited<ReturnType<typeof tempFolder>>;
let store: DraftStore;
beforeEach(async () => {
  folder = await tempFolder();
  store = new DraftStore(createFolderDraftStorage(folder.ops));
});
afterEach(async () => {
  // the writes still under way land before the folder goes
  await store.list().catch(() => []);
  await folder.cleanUp();
});

/** Timers run when the test says; a cleared one never runs. */
function manualTimers() {
  const pending = new Set<{ fn: () => void; ms: number }>();
  return {
    setTimer: (fn: () => void, ms: number) => {
      const timer = { fn, ms };
      pending.add(timer);
      return timer;
    },
    clearTimer: (timer: unknown) => pending.delete(timer as { fn: () => void; ms: number }),
    /** Runs the timers of `ms` due now. */
    run(ms: number) {
      // Works on a copy, since a loop over the live set would also reach a timer that a callback
      // adds with the same delay.
      for (const timer of [...pending].filter((t) => t.ms === ms)) {
        pending.delete(timer);
        timer.fn();
      }
    },
  };
}

function session(over: Partial<DraftSessionOptions> = {}) {
  const timers = manualTimers();
  let content: DraftContent | null = { log: [], dots: [], style: { ...DEFAULT_STYLE }, form: null };
  const requestThumbnail = jest.fn();
  const onSaveFailed = jest.fn();
  const drafts = new DraftSession(store, {
    content: () => content,
    requestThumbnail,
    onSaveFailed,
    newId: () => 'new-1',
    now: () => 1000,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
    autosaveDelayMs: AUTOSAVE_MS,
    ...over,
  });
  return {
    drafts,
    timers,
    requestThumbnail,
    onSaveFailed,
    draw(log: StrokeRecord[], dots: number[] = []) {
      // Keeps style and form from the content before, so call draw before loading: spreading null
      // would leave both out.
      content = { ...content!, log, dots };
      drafts.drawingChanged();
    },
    loading() {
      content = null;
    },
  };
}

async function stored(id: string): Promise<Draft | null> {
  return store.load(id);
}

describe('a new drawing', () => {
  it('is written a moment after a change, under a new id, and offered again', async () => {
    const s = session();
    s.drafts.startNew('act-1');
    expect(s.drafts.id).toBe('new-1');
    s.draw([start(1), move]);
    expect(await stored('new-1')).toBeNull();
    s.timers.run(AUTOSAVE_MS);
    await waitForDraft('new-1');
    expect(await stored('new-1')).toMatchObject({ createdAt: 1000, activityId: 'act-1', records: 2 });
    // Needs both the mark set by startNew and the stored draft: the store answers null for a mark
    // whose draft is missing.
    expect(await s.drafts.pending()).toBe('new-1');
  });

  it('writes nothing while the board is still loading the drawing', async () => {
    const s = session();
    s.drafts.startNew('');
    s.loading();
    s.drafts.leave();
    await store.load('new-1');
    expect(await stored('new-1')).toBeNull();
  });

  // The log drawn is start, move, start, so only indexes 0 and 2 may hold a dot. From [0, 2, 7]
  // the 7 goes because it is not below the length 3, and [1] goes because it names the move.
  it.each([
    ['a dot on a start record', [0], [0]],
    ['a dot on a move record', [1], []],
    ['a dot past the log', [0, 2, 7], [0, 2]],
  ])('keeps %s only where a tap can be', async (_name, dots, kept) => {
    const s = session();
    s.drafts.startNew('');
    s.draw([start(1), move, start(2)], dots);
    s.drafts.leave();
    expect((await waitForDraft('new-1')).dots).toEqual(kept);
  });
});

describe('the thumbnail', () => {
  it('is asked for once the picture rests, and a change meanwhile asks again later', () => {
    const s = session();
    s.drafts.startNew('');
    s.draw([start(1)]);
    s.draw([start(1), move]);
    s.timers.run(THUMBNAIL_DELAY_MS);
    expect(s.requestThumbnail).toHaveBeenCalledTimes(1);
    // a form change writes the draft but needs no new picture
    s.drafts.changed();
    s.timers.run(THUMBNAIL_DELAY_MS);
    expect(s.requestThumbnail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a change not pictured yet', true, 1],
    ['every change pictured', false, 0],
  ])('leaving with %s asks for one now', (_name, changedLast, asked) => {
    const s = session();
    s.drafts.startNew('');
    s.draw([start(1)]);
    // Running the timer makes the request and empties the handle, which leaves nothing due for
    // leave.
    if (!changedLast) s.timers.run(THUMBNAIL_DELAY_MS);
    s.requestThumbnail.mockClear();
    s.drafts.leave();
    expect(s.requestThumbnail).toHaveBeenCalledTimes(asked);
    // the cleared timer asks no more
    s.timers.run(THUMBNAIL_DELAY_MS);
    expect(s.requestThumbnail).toHaveBeenCalledTimes(asked);
  });

  it('is stored after the draft, so that the first one finds it', async () => {
    const s = session();
    s.drafts.startNew('');
    s.draw([start(1)]);
    // No autosave has run yet, so the draft is not stored. It must be flushed first, as the store
    // skips a picture whose draft is missing and the list would show none.
    s.drafts.thumbnail('data:image/png;base64,AAA');
    await waitFor(async () =>
      expect((await store.list()).map((d) => d.thumbnail)).toEqual(['data:image/png;base64,AAA']),
    );
  });

  it('going to the background writes the draft and asks for a picture at once', async () => {
    const s = session();
    s.drafts.startNew('');
    s.draw([start(1)]);
    s.drafts.toBackground();
    expect(s.requestThumbnail).toHaveBeenCalledTimes(1);
    expect((await waitForDraft('new-1')).records).toBe(1);
  });
});

describe('a stored draft', () => {
  async function saved(over: Partial<Draft> = {}): Promise<Draft> {
    const s = session({ newId: () => 'old-1', now: () => 5 });
    s.drafts.startNew('act-9');
    s.draw([start(1), move]);
    s.drafts.leave();
    const draft = await waitForDraft('old-1');
    // The overrides go straight to the store, past the session, and the draft returned is the one
    // from before them.
    if (Object.keys(over).length > 0) await store.save({ ...draft, ...over });
    return draft;
  }

  it('is read with its records and goes on under its id, its creation time and activity', async () => {
    await saved();
    const s = session();
    const opened = await s.drafts.read('old-1');
    expect(opened?.records).toEqual([start(1), move]);
    s.drafts.resume(opened!);
    expect(s.drafts.id).toBe('old-1');
    s.draw([start(1), move, start(3)]);
    s.drafts.leave();
    // A draft with 2 records is there from the start, so waiting for it to exist would pass at
    // once; the count of 3 shows the new write.
    await waitFor(async () => expect((await stored('old-1'))?.records).toBe(3));
    expect(await stored('old-1')).toMatchObject({ createdAt: 5, activityId: 'act-9' });
    expect(await s.drafts.pending()).toBe('old-1');
  });

  it.each([
    ['one that is not there', async () => undefined],
    ['one whose log is no stroke log', () => saved({ log: '{"not":"a log"}' })],
  ])('is null for %s', async (_name, make) => {
    await make();
    expect(await session().drafts.read('old-1')).toBeNull();
  });

  it('goes when the drawing is published or discarded, and nothing is written after', async () => {
    await saved();
    const s = session();
    s.drafts.resume((await s.drafts.read('old-1'))!);
    s.drafts.end();
    // The session still holds its stopped autosave after end, so these calls do reach it and have
    // to come to nothing.
    s.draw([start(1), move, start(3)]);
    s.drafts.leave();
    s.timers.run(AUTOSAVE_MS);
    await waitFor(async () => expect(await stored('old-1')).toBeNull());
    expect(await store.pending()).toBeNull();
  });
});

it('tells of a failed write once, however many fail', async () => {
  const full = createFolderDraftStorage({
    ...folder.ops,
    write: () => Promise.reject(new Error('ENOSPC: no space left on device')),
  });
  store = new DraftStore(full, { log: () => undefined });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const s = session();
  s.drafts.startNew('');
  for (const n of [1, 2]) {
    s.draw(Array.from({ length: n }, (_, i) => start(i)));
    s.drafts.leave();
    // Counts the 'draft save:' lines only, as the session logs its bookkeeping failures under
    // 'drafts:'. Waiting for the nth one makes sure the second write has failed too before the
    // callback is counted.
    await waitFor(() => expect(warn.mock.calls.filter(([t]) => t === 'draft save:')).toHaveLength(n));
  }
  warn.mockRestore();
  expect(s.onSaveFailed).toHaveBeenCalledTimes(1);
});

/** Polls until `check` passes (the store writes in the background). */
async function waitFor(check: () => Promise<void> | void): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      // The await matters: a bare return would let a rejected promise past the catch, and nothing
      // would be tried again.
      return await check();
    } catch (error) {
      // Gives up on the 202nd failed check, after 201 pauses of 5 ms, and passes on the last
      // error.
      if (tries > 200) throw error;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/**
 * Returns the first draft found under the id, so it cannot tell an update from the version already
 * there.
 */
async function waitForDraft(id: string): Promise<Draft> {
  let draft: Draft | null = null;
  await waitFor(async () => {
    draft = await stored(id);
    expect(draft).not.toBeNull();
  });
  return draft!;
}
