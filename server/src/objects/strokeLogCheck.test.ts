/*
 * Holds strokeLogUploadProblem to the answers of the strict readStrokeLog, to its record ceiling
 * and to giving way to the event loop while it works. The logs are built from one start record and
 * as many moves as a case needs.
 */
import { readStrokeLog } from '../../../src/strokeLog';
import { strokeLogUploadProblem } from './strokeLogCheck';

const start = { t: '1', p: { x: '10.000', y: '20.500' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 };
const move = (i: number) => ({ p: { x: `${(i % 300).toFixed(3)}`, y: '40.000' } });
/**
 * Holds moves + 1 records plus the extras, so log(101) has 102.
 */
const log = (moves: number, extra: object[] = []) =>
  JSON.stringify([start, ...Array.from({ length: moves }, (_, i) => move(i)), ...extra]);

describe('the sliced check of an uploaded stroke log', () => {
  // whatever the strict reader says of a text, the sliced check says the same
  test.each([
    ['a tap', JSON.stringify([start])],
    ['an empty log', '[]'],
    ['an empty text', '  '],
    ['no JSON', '[{"t":"1",'],
    ['an object', '{"t":"1"}'],
    ['a trailing comma', `${log(3).slice(0, -1)},]`],
    ['text after the array', `${log(3)} x`],
    ['a move first', JSON.stringify([move(1), start])],
    ['a bracket inside a text', JSON.stringify([{ ...start, c: 'rgba(0,0,0,1)]' }])],
    ['an escaped quote inside a text', JSON.stringify([{ ...start, c: 'a"],{' }])],
    ['a bad record past the first batch', log(4500, [{ p: { x: 1, y: 2 } }])],
    ['a width above the board’s in a later batch', log(2500, [{ ...start, w: 200 }])],
    ['a long valid log', log(9000)],
  ])('%s: the strict reader’s answer', async (_name, text) => {
    // The expected value comes from the reader itself, so the error text must match too, not just
    // the verdict. The ceiling of 20,000 lies above the longest case, 9,001 records, and never
    // decides here.
    const read = readStrokeLog(text, { strict: true });
    expect(await strokeLogUploadProblem(text, 20_000)).toBe(read.ok ? null : read.error);
  });

  test.each([
    [102, null],
    [101, 'the stroke log holds more than 101 records'],
  ])('a log of 102 records under a ceiling of %i: %s', async (ceiling, problem) => {
    // The ceiling is inclusive: 102 records pass under 102 and fail under 101.
    expect(await strokeLogUploadProblem(log(101), ceiling)).toBe(problem);
  });

  test('a large log is checked over many turns of the event loop', async () => {
    const text = log(19_000);
    let turns = 0;
    // The interval can fire only when the check lets the event loop go on; a check done in one go
    // would leave the count where it was.
    const counting = setInterval(() => turns++, 0);
    await new Promise((r) => setImmediate(r));
    const problem = await strokeLogUploadProblem(text, 20_000);
    clearInterval(counting);
    expect(problem).toBeNull();
    // More than one, since a single tick could come from the wait before the check began.
    expect(turns).toBeGreaterThan(1);
  });
});
