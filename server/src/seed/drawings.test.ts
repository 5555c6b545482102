/**
 * @jest-environment node
 */
import { strokeLogProblem } from '../objects/strokeLogCheck';
import { coordinate, DRAWING_KINDS, makeDrawing, strokeLog } from './drawings';

describe('demo drawings', () => {
  test.each([
    [12.5, '12.500'],
    [0.0005, '0.001'],
    [-0.0004, '-0.000'],
    [-3.14159, '-3.142'],
    [400.1234, '400.123'],
  ])('coordinate %p is written %s', (value, text) => {
    expect(coordinate(value)).toBe(text);
  });

  test.each(DRAWING_KINDS.map((_, i) => [i]))(
    'drawing %i is a stroke log the upload check accepts',
    (seed) => {
      const text = strokeLog(makeDrawing(seed));
      expect(strokeLogProblem(text)).toBeNull();
      expect(text).not.toMatch(/['\\\n ]/);
      expect(JSON.parse(text)[0]).toEqual({
        t: expect.any(String),
        p: expect.any(Object),
        w: expect.any(Number),
        c: expect.stringMatching(/^rgba\(\d+,\d+,\d+,1\)$/),
        a: 1,
      });
    },
  );
});

describe('the upload check of a stroke log', () => {
  const start = { t: '1', p: { x: '1.000', y: '2.000' }, w: 3, c: 'rgba(0,0,0,1)', a: 1 };
  test.each([
    ['an empty log', [], null],
    ['a tap', [start], null],
    ['a stroke with opacity text', [{ ...start, a: '0.5' }, { p: { x: '-1.500', y: '9.000' } }], null],
    ['a move first', [{ p: { x: '1.000', y: '2.000' } }], 'the log does not begin with a start record'],
    ['a mode as a number', [{ ...start, t: 1 }], 'record 0 is not a start record'],
    ['two decimals', [{ ...start, p: { x: '1.00', y: '2.000' } }], 'record 0 is not a start record'],
    ['an extra key', [start, { p: { x: '1.000', y: '2.000' }, z: 1 }], 'record 1 is not a move record'],
  ])('%s', (_name, log, problem) => {
    expect(strokeLogProblem(JSON.stringify(log))).toBe(problem);
  });
});
