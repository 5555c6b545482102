/*
 * Feeds touch positions through the pull functions, with no DOM, and checks which releases count
 * as a refresh.
 */
import { idlePull, PULL_DISTANCE, pullMove, pullReleased, pullStart } from './pullGesture';

describe('pull to refresh', () => {
  // Each move is measured from the start, not the last position: from 100, moves to 180 and 120
  // leave 20 pulled.
  const drag = (scrollTop: number, from: number, ...moves: number[]) =>
    moves.reduce(pullMove, pullStart(scrollTop, from));

  it.each([
    ['a long pull from the top', drag(0, 100, 120, 100 + PULL_DISTANCE), true],
    ['a pull back up before letting go', drag(0, 100, 100 + PULL_DISTANCE + 10, 120), false],
    ['a short pull', drag(0, 100, 100 + PULL_DISTANCE - 1), false],
    ['the same pull on a scrolled list', drag(300, 100, 100 + PULL_DISTANCE * 2), false],
    ['no touch at all', idlePull(), false],
  ])('%s refreshes: %s', (_name, state, refreshes) => {
    expect(pullReleased(state)).toBe(refreshes);
  });
});
