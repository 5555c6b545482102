/**
 * @jest-environment node
 */
import { readStrokeLog } from '../../../src/strokeLog';
import { DRAWING_KINDS, makeDrawing, strokeLog } from './drawings';

describe('demo drawings', () => {
  // Coordinates as the app writes them: a negative value keeps its sign, a zero has none.
  test.each([
    [12.5, '12.500'],
    [0.0005, '0.001'],
    [-0.0004, '-0.000'],
    [-0, '0.000'],
    [-3.14159, '-3.142'],
    [400.1234, '400.123'],
  ])('coordinate %p is written %s', (value, text) => {
    // One point gives one start record, so the x under test is at [0].p.x; the y is filler.
    const log = strokeLog([{ mode: '1', width: 4, colour: 'rgba(1,2,3,1)', points: [{ x: value, y: 1 }] }]);
    expect(JSON.parse(log)[0].p.x).toBe(text);
  });

  // The index doubles as the seed: makeDrawing picks the kind by seed % length, so seeds from 0 to
  // length - 1 meet each kind once.
  test.each(DRAWING_KINDS.map((_, i) => [i]))(
    'drawing %i is a stroke log the upload check accepts',
    (seed) => {
      const text = strokeLog(makeDrawing(seed));
      expect(readStrokeLog(text, { strict: true })).toMatchObject({ ok: true });
      expect(text).not.toMatch(/['\\\n ]/);
      // toEqual also fails on extra keys, so the start record has exactly these five; a is 1
      // because strokeLog passes opacity 1.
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
