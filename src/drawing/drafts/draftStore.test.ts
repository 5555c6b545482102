/*
 * Checks the draft store on real files in a temporary folder, and the autosave that writes through
 * it. Stores opened in one test share the files but not the write queue, so a save has to be
 * awaited before another store reads it. What the stores log collects in warnings, which is
 * emptied before each test. Some tests go past the store to the folder itself, to plant a damaged
 * file or to see which files remain.
 */
import { createFolderDraftStorage } from '@/platform/draftStorage/fileStorage';
import { tempFolder } from '@/platform/draftStorage/nodeFolder.testUtil';
import { serialiseStrokeLog, type StrokeRecord } from '@/strokeLog';
import { DraftAutosave } from './autosave';
import { decodeDraft, draftRecords, encodeDraft, type Draft } from './draftFormat';
import { DraftStore } from './draftStore';

/**
 * Start, move, start. The last a is text where the first is a number, and both forms have to
 * survive the round trip.
 */
const log: StrokeRecord[] = [
  { t: '1', p: { x: '1.000', y: '2.000' }, w: 3, c: 'rgba(0,0,0,1)', a: 1 },
  { p: { x: '4.500', y: '5.250' } },
  { t: '2', p: { x: '7.000', y: '8.000' }, w: 1, c: 'rgba(255,0,0,0.5)', a: '0.5' },
];

function draft(id: string, updatedAt: number, over: Partial<Draft> = {}): Draft {
  return {
    id,
    createdAt: updatedAt,
    updatedAt,
    activityId: '',
    style: { mode: '1', lineWidth: 3, opacity: 1, color: 'rgba(0,0,0,1)' },
    log: serialiseStrokeLog(log),
    dots: [2],
    records: log.length,
    form: null,
    ...over,
  };
}

let folder: Awaited<ReturnType<typeof tempFolder>>;
let warnings: string[];
const storeOn = (limit?: number) =>
  new DraftStore(createFolderDraftStorage(folder.ops), {
    limit,
    log: (...args) => warnings.push(args.map(String).join(' ')),
  });

beforeEach(async () => {
  folder = await tempFolder();
  warnings = [];
});
afterEach(() => folder.cleanUp());

describe('the draft store', () => {
  it('gives a draft back as it was saved, the log byte for byte', async () => {
    const store = storeOn();
    const form = { content: '你好', audioURL: 'u', audioTitle: '雨', fileName: '1-2', picture: 'data:x' };
    const saved = draft('a', 10, { form, activityId: 'act1' });
    await store.save(saved);
    // A second store has nothing in memory, so the draft can only come from the file.
    expect(await storeOn().load('a')).toEqual(saved);
    const loaded = (await storeOn().load('a')) as Draft;
    expect(loaded.log).toBe(serialiseStrokeLog(log));
    // the records it gives back serialise to the very same text
    expect(serialiseStrokeLog(draftRecords(loaded) ?? [])).toBe(loaded.log);
  });

  it('lists newest first with thumbnails, and removes', async () => {
    const store = storeOn();
    // Saved so that neither the saving order nor its reverse gives the expected new, mid, old.
    await store.save(draft('old', 1));
    await store.save(draft('new', 3));
    await store.save(draft('mid', 2));
    await store.saveThumbnail('mid', 'data:image/png;base64,AAA');
    expect((await store.list()).map((d) => [d.id, d.thumbnail])).toEqual([
      ['new', null],
      ['mid', 'data:image/png;base64,AAA'],
      ['old', null],
    ]);
    await store.remove('mid');
    expect((await store.list()).map((d) => d.id)).toEqual(['new', 'old']);
    // no thumbnail is left behind, nor written for a draft that is gone
    await store.saveThumbnail('mid', 'data:late');
    // Looks at the files, because list starts from the drafts and would not show a thumbnail left
    // alone.
    expect((await folder.ops.list()).sort()).toEqual(['d-new.draft', 'd-old.draft']);
  });

  it('keeps no draft without a record', async () => {
    const store = storeOn();
    await store.save(draft('a', 1));
    // The store goes by records, not by the log text, so the count has to be set to 0 along with
    // the log.
    await store.save(draft('a', 2, { log: '[]', records: 0, dots: [] }));
    expect(await store.list()).toEqual([]);
    expect(await store.load('a')).toBeNull();
  });

  it('drops the oldest draft, never a newer one, beyond the limit', async () => {
    const store = storeOn(3);
    // saved out of order: age is the time of the last change, not the order of creation
    await store.save(draft('b', 20));
    await store.save(draft('a', 10));
    await store.save(draft('c', 30));
    await store.save(draft('b', 40)); // an update makes no new draft
    expect((await store.list()).map((d) => d.id)).toEqual(['b', 'c', 'a']);
    // With three drafts at a limit of 3, 3 - 3 + 1 = 1 has to go. The times are now a 10, c 30 and
    // b 40, so a is dropped, though b was created first.
    await store.save(draft('d', 50));
    expect((await store.list()).map((d) => d.id)).toEqual(['d', 'b', 'c']);
    expect(warnings.join('\n')).toContain('draft a: dropped');
  });

  it('marks the pending draft and forgets it with the draft', async () => {
    const store = storeOn();
    await store.save(draft('a', 1));
    await store.setPending('a');
    expect(await store.pending()).toBe('a');
    await store.remove('a');
    expect(await store.pending()).toBeNull();
  });

  // The newer format and the broken style each change one field of a valid draft, so their refusal
  // can only come from that field.
  const broken: [string, string][] = [
    ['a torn file', encodeDraft(draft('x', 5)).slice(0, 40)],
    ['an older format', JSON.stringify({ id: 'x', log: serialiseStrokeLog(log) })],
    ['a newer format', JSON.stringify({ ...JSON.parse(encodeDraft(draft('x', 5))), format: 2 })],
    ['a broken style', JSON.stringify({ ...JSON.parse(encodeDraft(draft('x', 5))), style: { mode: 3 } })],
    ['not an object', '[1,2]'],
  ];
  it.each(broken)('leaves out %s and lists the rest', async (_case, text) => {
    const store = storeOn();
    await store.save(draft('good', 1));
    // Written under the file name the store's key d-x leads to, so list finds it like a draft of
    // its own.
    await folder.ops.write('d-x.draft', text);
    expect((await store.list()).map((d) => d.id)).toEqual(['good']);
    expect(await store.load('x')).toBeNull();
    expect(warnings.some((w) => w.startsWith('draft x:'))).toBe(true);
  });

  it.each(broken)('refuses %s when decoding', (_case, text) => {
    expect(decodeDraft(text).ok).toBe(false);
  });
});

describe('autosave', () => {
  function manualTimers() {
    const pending: (() => void)[] = [];
    return {
      setTimer: (fn: () => void) => pending.push(fn),
      clearTimer: () => pending.splice(0),
      // Emptied before the callbacks run, so a timer that one of them sets waits for the next
      // call.
      fire: () => pending.splice(0).forEach((fn) => fn()),
      pending,
    };
  }

  it('writes the newest state once for many changes, and follows undo', async () => {
    const store = storeOn();
    const records: StrokeRecord[] = [];
    const timers = manualTimers();
    // Still 100 while the changes come and 200 when the timer fires, so an updatedAt of 200 shows
    // that the time is taken at the write.
    let clock = 100;
    const save = new DraftAutosave(
      store,
      'a',
      100,
      'act',
      () => ({ log: records, dots: [], style: draft('a', 0).style, form: null }),
      { ...timers, now: () => clock },
    );
    for (const record of log) {
      records.push(record);
      save.changed();
    }
    expect(timers.pending).toHaveLength(1);
    clock = 200;
    timers.fire();
    await save.flush();
    let stored = await store.load('a');
    expect(stored?.log).toBe(serialiseStrokeLog(log));
    expect([stored?.updatedAt, stored?.activityId, stored?.records]).toEqual([200, 'act', 3]);
    records.pop(); // an undo takes the last stroke off
    // The length is 3 again, so a comparison by length alone would miss the change. No call to
    // changed comes before the flush either, which has to find the difference itself.
    records.push({ p: { x: '9.000', y: '9.000' } });
    await save.flush();
    stored = await store.load('a');
    expect(stored?.log).toBe(serialiseStrokeLog(records));
  });

  it('writes nothing more once stopped', async () => {
    const store = storeOn();
    const timers = manualTimers();
    const save = new DraftAutosave(
      store,
      'a',
      1,
      '',
      () => ({ log, dots: [], style: draft('a', 0).style, form: null }),
      timers,
    );
    save.changed();
    // Stopped while the timer is still waiting; neither that timer nor a later flush may write
    // after this.
    await save.stop();
    timers.fire();
    await save.flush();
    expect(await store.list()).toEqual([]);
  });
});
