/*
 * Plays timed sequences of back presses through the exit rule on fake timers. Every press is
 * checked for its answer and for whether it warned, and a last case checks that the counter
 * returns to 0.
 */
import { EXIT_WINDOW_MS, pressBackToExit } from './exitRule';

describe('the exit rule of the back key', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A new holder for each case, so no count or warning carries over.
  function rule() {
    const holder = { _backPress: 0 };
    const warn = jest.fn();
    const press = () => pressBackToExit(holder, { setTimeout: (fn, ms) => setTimeout(fn, ms), warn });
    return { holder, warn, press };
  }

  // Each row: milliseconds after the previous press, then whether that press is handled (warns).
  it.each<[string, [number, boolean][]]>([
    ['a first press warns', [[0, true]]],
    [
      'a second press within the window leaves',
      [
        [0, true],
        [EXIT_WINDOW_MS - 1, false],
      ],
    ],
    [
      'a second press after the window warns again',
      [
        [0, true],
        [EXIT_WINDOW_MS, true],
      ],
    ],
    [
      'presses keep leaving while inside the window',
      [
        [0, true],
        [100, false],
        [100, false],
      ],
    ],
    // The first press's timer resets the count even though later presses armed their own.
    [
      'the first timer clears the count',
      [
        [0, true],
        [2000, false],
        [1000, true],
      ],
    ],
  ])('%s', (_name, presses) => {
    const { warn, press } = rule();
    presses.forEach(([wait, handled]) => {
      // Runs the timers due up to and including the new time: after 2999 ms the first reset is
      // still waiting, after 3000 ms it has run. In the last row the presses fall at 0, 2000 and
      // 3000 ms; the timer from 0 clears the count of 2 just before the third, which therefore
      // warns.
      jest.advanceTimersByTime(wait);
      const warnsBefore = warn.mock.calls.length;
      expect(press()).toBe(handled);
      expect(warn.mock.calls.length - warnsBefore).toBe(handled ? 1 : 0);
    });
  });

  it('is back to 0 once every timer has run', () => {
    const { holder, press } = rule();
    press();
    press();
    expect(holder._backPress).toBe(2);
    // Both presses came at the same fake time, so one step runs both resets.
    jest.advanceTimersByTime(EXIT_WINDOW_MS);
    expect(holder._backPress).toBe(0);
  });
});
