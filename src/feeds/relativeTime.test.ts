/*
 * Checks the Chinese wording of past and future times against a fixed now, and that a missing time
 * gives an empty string.
 */
import { fromNow } from './relativeTime';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

describe('fromNow in Simplified Chinese', () => {
  it.each([
    [NOW - 3_000, '刚刚'],
    [NOW - 5 * 60_000, '5 分钟前'],
    [NOW - 3 * 3600_000, '3 小时前'],
    [NOW - 2 * 86400_000, '2 天前'],
    [NOW + 2 * 86400_000, '2 天后'],
  ])('%s', (createAt, text) => expect(fromNow(createAt, NOW)).toBe(text));

  it('writes nothing for a missing time', () => expect(fromNow(undefined, NOW)).toBe(''));
});
