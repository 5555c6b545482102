/*
 * Pins the order in which back listeners are asked, where a dispatch stops, and what a removal in
 * the middle of one does.
 */
import { BackListeners } from './listeners';

describe('back listeners', () => {
  // Each listener answers with its flag; the log shows who was asked, in order.
  it.each<[string, boolean[], boolean, number[]]>([
    ['the newest is asked first and ends the dispatch', [true, true], true, [1]],
    ['unhandled presses fall through to older ones', [true, false, false], true, [2, 1, 0]],
    ['nobody handles', [false, false], false, [1, 0]],
    ['no listeners', [], false, []],
  ])('%s', (_name, answers, handled, asked) => {
    const listeners = new BackListeners();
    const log: number[] = [];
    // The comma expression logs the index, then returns the answer. Index 0 is the oldest, so
    // [true, false, false] is asked as 2, 1, 0.
    answers.forEach((answer, i) => listeners.add(() => (log.push(i), answer)));
    expect(listeners.dispatch()).toBe(handled);
    expect(log).toEqual(asked);
  });

  it('a removed listener is no longer asked, even when it is removed during a dispatch', () => {
    const listeners = new BackListeners();
    const log: string[] = [];
    const older = listeners.add(() => (log.push('older'), false));
    // `older` is still in the copy being walked when it is removed here, so only the check against
    // the live list skips it.
    listeners.add(() => (log.push('newer'), older.remove(), false));
    expect(listeners.dispatch()).toBe(false);
    expect(log).toEqual(['newer']);
    expect(listeners.size).toBe(1);
  });
});
