/*
 * Checks the sliced reading of stroke logs against simpler readings of the same text, so expected
 * answers are computed rather than written out. The first suite compares `readStrokeLogInSlices`
 * with `readStrokeLog`; the second drains `splitLogArray` and compares it with `JSON.parse`. Both
 * repeat each text with different slice sizes, because where the text is cut must not change the
 * answer.
 */
import { readStrokeLog } from './reader';
import { PAGE_SLICES, readStrokeLogInSlices } from './slicedReader';
import { TURN, splitLogArray } from './splitArray';

const start = { t: 2, p: { x: 10, y: '20.5' }, w: 4.5, c: 'rgba(0,0,0,1)' };
const move = (i: number) => ({ p: { x: i % 300, y: '40.000' } });
/**
 * The start record comes on top of `moves`: `log(3)` holds four records, and in `log(4500, [bad])`
 * the bad one has index 4501.
 */
const log = (moves: number, extra: object[] = []) =>
  JSON.stringify([start, ...Array.from({ length: moves }, (_, i) => move(i)), ...extra]);
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('reading a stroke log in slices', () => {
  // whatever the lenient reader says of a text, read in slices it says the same
  test.each([
    ['a tap', JSON.stringify([start])],
    ['an empty log', '[]'],
    ['an empty text', '  '],
    ['no JSON', '[{"t":"1",'],
    ['an object', '{"t":"1"}'],
    ['a trailing comma', `${log(3).slice(0, -1)},]`],
    ['a move first', JSON.stringify([move(1), start])],
    ['an escaped quote inside a text', JSON.stringify([{ ...start, c: 'a"],{' }])],
    ['a bad record past the first batch', log(4500, [{ p: { x: 'one', y: 2 } }])],
    ['a long log of numbers as the old app wrote them', log(9000)],
  ])('%s: the reader’s answer, with the count of records', async (_name, text) => {
    const read = readStrokeLog(text);
    // A failure is compared whole, so the error text and its record index must match too.
    const expected = read.ok ? { ok: true, records: read.records.length } : read;
    // the server's slices and a page's shorter ones
    expect(await readStrokeLogInSlices(text, { nextTurn })).toEqual(expected);
    expect(await readStrokeLogInSlices(text, { nextTurn, ...PAGE_SLICES })).toEqual(expected);
  });
});

describe('splitting a log array', () => {
  const drain = (text: string, slices: { scanSlice?: number; batch?: number }) => {
    const values: unknown[] = [];
    const split = splitLogArray(text, slices);
    // Stepped by hand because `for...of` would drop the generator's return value, which is the
    // problem text.
    for (let step = split.next(); ; step = split.next()) {
      if (step.done) return { values, problem: step.value };
      if (step.value !== TURN) values.push(...step.value);
    }
  };
  // a JSON array comes out as JSON.parse reads it, however it is cut; anything else as no JSON
  test.each([
    ['a tap', JSON.stringify([start])],
    ['an empty log', ' [ ] '],
    ['nested arrays and a text with brackets', JSON.stringify([start, [1, [2]], { c: '],["' }, 'x'])],
    ['a long log', log(2500)],
    ['no JSON', '[{"t":"1",'],
    ['a trailing comma', `${log(3).slice(0, -1)},]`],
    ['a text after the array', `${log(3)} x`],
  ])('%s', (_name, text) => {
    let parsed: { values: unknown[]; problem: string | null };
    try {
      parsed = { values: JSON.parse(text) as unknown[], problem: null };
    } catch {
      parsed = { values: [], problem: 'the stroke log is not JSON' };
    }
    // Seven characters end a stretch inside strings and records, so scan state must survive a
    // TURN.
    for (const slices of [{}, PAGE_SLICES, { scanSlice: 7, batch: 3 }]) {
      const split = drain(text, slices);
      expect(split.problem).toBe(parsed.problem);
      // Batches yielded before a fault stay in `values`: with a batch of 3, the trailing comma
      // case has already given three records.
      if (!parsed.problem) expect(split.values).toEqual(parsed.values);
    }
  });
});
