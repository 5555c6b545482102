// The share page's seeks, made on the page's next turn: a tap on the range is an input and a change
// event in one task, whose own handling is most of a long task on a slow phone, and the seek's
// drawing on top of it made one. Seeks close together come to one, the last.
import type { ReplaySteering } from '../../../src/replay/player/playerCore';

/** `engine`, its seeks made a turn later; any other call makes a seek still due first, so the order holds. */
export function seeksNextTurn(engine: ReplaySteering): ReplaySteering {
  let due: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const seekNow = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (due === null) return;
    const ms = due;
    due = null;
    engine.seekTo(ms);
  };
  return {
    setDrawingData(text, durationSeconds) {
      seekNow();
      engine.setDrawingData(text, durationSeconds);
    },
    pause() {
      seekNow();
      engine.pause();
    },
    resume() {
      seekNow();
      engine.resume();
    },
    setSpeed(speed) {
      seekNow();
      engine.setSpeed(speed);
    },
    seekTo(ms) {
      due = ms;
      timer ??= setTimeout(seekNow, 0);
    },
  };
}
