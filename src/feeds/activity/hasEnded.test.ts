/*
 * Checks the end test at its edges: only a time strictly after the end date counts as over, and an
 * end date that gives no number never does.
 */
import { hasEnded } from './hasEnded';

const now = 1_700_000_000_000;

describe('hasEnded', () => {
  it.each([
    ['a past number', now - 1, true],
    ['a future number', now + 1, false],
    ['exactly now', now, false],
    ['a past numeric text', String(now - 1000), true],
    ['a future numeric text', String(now + 1000), false],
    ['absent', undefined, false],
    ['null', null, false],
    ['a text that is not a number', 'soon', false],
    ['an empty text', '', false],
    ['NaN', NaN, false],
  ])('%s', (_name, endDate, ended) => {
    expect(hasEnded(endDate, now)).toBe(ended);
  });
});
