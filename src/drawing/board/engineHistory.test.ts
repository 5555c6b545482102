/*
 * Replays short lists of strokes, undos, redos and removals against `EngineHistory` and compares
 * the answers with the expected ones. `run` collects answers from undo and redo alone, so an
 * expected list is shorter than its steps whenever strokes or removals occur.
 */
import { EngineHistory, type HistoryStep } from './engineHistory';

type Step = 'stroke' | 'undo' | 'redo' | 'remove';

/** Runs the steps after the page's set-up; answers what each undo and redo does. */
function run(steps: Step[]): HistoryStep[] {
  // `init` puts the blank base on the stack; without it strokes are ignored and undo answers
  // 'limit'.
  const h = new EngineHistory();
  h.init();
  const seen: HistoryStep[] = [];
  for (const step of steps) {
    if (step === 'stroke') {
      h.strokeStart();
      h.strokeEnd();
    } else if (step === 'undo') seen.push(h.undo());
    else if (step === 'redo') seen.push(h.redoStep());
    else h.remove();
  }
  return seen;
}

const times = <T>(n: number, value: T): T[] => Array(n).fill(value);

describe('EngineHistory follows the engine’s snapshot stacks', () => {
  // In the last case the base and 31 strokes exceed the 30 surfaces, so the depth stops at 30. 29
  // undos then bring it down to 1, the next empties it and answers 'picture', and the last is
  // refused.
  it.each<[string, Step[], HistoryStep[]]>([
    [
      'one stroke: undo, silent undo, limit',
      ['stroke', 'undo', 'undo', 'undo'],
      ['stroke', 'picture', 'limit'],
    ],
    [
      'then redo brings the base (no stroke), then the stroke, then the limit',
      ['stroke', 'undo', 'undo', 'redo', 'redo', 'redo'],
      ['stroke', 'picture', 'picture', 'stroke', 'limit'],
    ],
    [
      'a new stroke after undo gives up the redo history',
      ['stroke', 'undo', 'stroke', 'redo'],
      ['stroke', 'limit'],
    ],
    [
      'a stroke after the silent undo starts from a new base',
      ['stroke', 'undo', 'undo', 'stroke', 'undo', 'undo'],
      ['stroke', 'picture', 'stroke', 'picture'],
    ],
    [
      'remove leaves one blank base',
      ['stroke', 'stroke', 'undo', 'remove', 'undo', 'undo', 'redo'],
      ['stroke', 'picture', 'limit', 'picture'],
    ],
    [
      'after 31 strokes only 29 undos take strokes away',
      [...times(31, 'stroke' as Step), ...times(31, 'undo' as Step)],
      [...times(29, 'stroke' as HistoryStep), 'picture', 'limit'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('does nothing with strokes before the page is set up, and refuses undo', () => {
    const h = new EngineHistory();
    h.strokeStart();
    h.strokeEnd();
    expect([h.undo(), h.redoStep()]).toEqual(['limit', 'limit']);
  });
});
