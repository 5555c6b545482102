/*
 * Checks when and in what order the wrapper hands calls on to the engine. A recording engine
 * writes each call it receives into a list, and the tests compare that list before and after
 * letting a timer turn pass.
 */
import type { ReplaySteering } from '../../../src/replay/player/playerCore';
import { seeksNextTurn } from './seeksNextTurn';

function recorder(): { engine: ReplaySteering; calls: string[] } {
  const calls: string[] = [];
  const engine: ReplaySteering = {
    setDrawingData: (text) => calls.push(`setDrawingData ${text}`),
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    setSpeed: (speed) => calls.push(`setSpeed ${speed}`),
    seekTo: (ms) => calls.push(`seekTo ${ms}`),
  };
  return { engine, calls };
}

/**
 * Queued after the wrapper's own zero-delay timer, so a seek that is due has been made by the time
 * this resolves.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('seeksNextTurn', () => {
  it('makes the last of a turn’s seeks on the next turn, once', async () => {
    const { engine, calls } = recorder();
    const steering = seeksNextTurn(engine);
    steering.seekTo(400);
    steering.seekTo(900);
    expect(calls).toEqual([]);
    await nextTurn();
    expect(calls).toEqual(['seekTo 900']);
    // A second turn shows that the timer does not repeat and no seek is left over.
    await nextTurn();
    expect(calls).toEqual(['seekTo 900']);
  });

  it.each([
    ['pause', (s: ReplaySteering) => s.pause(), 'pause'],
    ['resume', (s: ReplaySteering) => s.resume(), 'resume'],
    ['setSpeed', (s: ReplaySteering) => s.setSpeed(2), 'setSpeed 2'],
    ['setDrawingData', (s: ReplaySteering) => s.setDrawingData('[]', 3), 'setDrawingData []'],
  ])('a %s after a seek comes after it, and the seek is not made twice', async (_, call, made) => {
    const { engine, calls } = recorder();
    const steering = seeksNextTurn(engine);
    steering.seekTo(300);
    call(steering);
    // Checked before any waiting: the other call itself must push the seek out first, in the same
    // turn.
    expect(calls).toEqual(['seekTo 300', made]);
    await nextTurn();
    // The turn passes with nothing added, so the early seek also used up the one the timer would
    // have made.
    expect(calls).toEqual(['seekTo 300', made]);
  });

  it('passes other calls on at once when no seek is due', () => {
    const { engine, calls } = recorder();
    const steering = seeksNextTurn(engine);
    steering.resume();
    steering.pause();
    expect(calls).toEqual(['resume', 'pause']);
  });
});
