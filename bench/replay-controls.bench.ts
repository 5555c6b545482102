// Seeking, speeds and the sound's end on the replay engine page (Chromium, W 393, device scale 3).
import fs from 'node:fs';
import path from 'node:path';
import { buildReplayEnginePage } from '../src/replay/engine';
import { setDrawingDataCommand } from '../src/replay/engine/commands';
import { plannedReplayMs, replayStep } from '../src/replay/engine/pacing';
import { W, ms, openEnginePage, percentile } from './engineBrowser';
import { strokeLog } from './kit';

/**
 * Stands for the engine page's globals inside evaluated callbacks. The casts to it exist only for
 * TypeScript: nothing checks at run time that the page has these members, so a rename in the
 * engine shows up here only when the bench runs.
 */
type Engine = {
  posted: { text: string; at: number }[];
  seekTo(ms: number): void;
  seekWhole(ms: number): void;
  pause(): void;
  setSpeed(x: number): void;
  replayLength(): number;
};

async function main() {
  // the sound plays without a tap, as the player starts it
  const { browser, page } = await openEnginePage(buildReplayEnginePage(W), [
    '--autoplay-policy=no-user-gesture-required',
  ]);
  await page.evaluate('init_canvas(1);');

  console.log(`seeking, W = ${W}, device scale 3: from the picture on show to the picture at a moment`);
  console.log(
    '  (start: the setDrawingData task; first seek: the whole picture at 95 % right as the replay starts, before the',
  );
  console.log(
    '  copies of the picture a long log keeps are made, however many slices a seek from the player takes for it;',
  );
  console.log('  targets: start ≤ 50 ms, first seek ≤ 20 ms at 10 000 records and ≤ 100 ms at 100 000)');
  for (const records of [10000, 100000]) {
    // Built in Node and passed in as text, so making the log is not part of the start time, while
    // parsing and running the command is.
    const command = setDrawingDataCommand(strokeLog(records), 30);
    const [startTask, atOnce] = await page.evaluate((text) => {
      const w = window as unknown as Engine;
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const began = performance.now();
      // Called indirectly, `eval` runs the text in the page's global scope, not in this
      // callback's, so the command sees the same names as a script on the page would.
      (0, eval)(text);
      const started = performance.now();
      w.pause();
      w.seekWhole(w.replayLength() * 0.95);
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      // The first figure covers the command alone; the second covers the pause, the seek and the
      // pixel read that makes the canvas finish drawing.
      return [started - began, performance.now() - started];
    }, command);
    // The copies are made between the replay's ticks in its first moments.
    await page.waitForTimeout(2000);
    const times = await page.evaluate(async () => {
      const w = window as unknown as Engine;
      const length = w.replayLength();
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      const c = canvas.getContext('2d')!;
      const out: number[] = [];
      let seed = 7;
      // A seeded generator instead of Math.random, so every run and both log sizes seek to the
      // same fractions of the replay. The first is 7 × 48271 / 2147483647, about 0.00016. The
      // products stay below 2^53, so the arithmetic is exact, and the seed never becomes 0 because
      // the modulus is prime.
      const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
      // Random moments, forward and back, then the worst: from white to the very end.
      const moments = Array.from({ length: 40 }, () => next() * length);
      // The order matters: the seek to `length - 1` directly after the one to 0 is the "white →
      // end" figure, read below as the third entry from the end. Moments added after it would
      // shift that index.
      moments.push(0, length - 1, 1, length);
      for (const moment of moments) {
        const started = performance.now();
        w.seekTo(moment);
        c.getImageData(0, 0, 1, 1); // waits for the drawing to reach the pixels
        out.push(performance.now() - started);
        // Gives the page a turn between seeks, outside the measured span, so its timers do not
        // pile up behind the loop.
        await new Promise((r) => setTimeout(r, 0));
      }
      return out;
    });
    // Sorts a copy, because `times` must keep the order of the seeks for the "white → end" figure.
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `  ${String(records).padStart(6)} records: start ${ms(startTask)}, first seek ${ms(atOnce)}; then (one slice) median ${ms(
        percentile(sorted, 0.5),
      )}, p95 ${ms(percentile(sorted, 0.95))}, max ${ms(sorted[sorted.length - 1])}, ` +
        `white → end ${ms(times[times.length - 3])}`,
    );
  }

  const finishAt = (command: string, speed: number) =>
    page.evaluate(
      async ([text, x]) => {
        const w = window as unknown as Engine;
        // Emptied in place, so whatever holds this array goes on filling the same one, and a
        // "drawDone" from an earlier replay cannot end the wait below.
        w.posted.length = 0;
        w.setSpeed(x as number);
        const started = performance.now();
        (0, eval)(text as string);
        while (!w.posted.some((m) => m.text === 'drawDone')) await new Promise((r) => setTimeout(r, 20));
        // Uses the time stored with the message, not the time the loop noticed it, so polling
        // every 20 ms adds nothing to the result.
        return w.posted.find((m) => m.text === 'drawDone')!.at - started;
      },
      [command, speed] as const,
    );

  console.log('\nspeeds, 30 s sound: measured / planned, where planned is the 1× plan over the speed');
  for (const records of [1000, 10000]) {
    const planned = plannedReplayMs(replayStep(30, records), records);
    const command = setDrawingDataCommand(strokeLog(records), 30);
    for (const speed of [4, 2, 0.5]) {
      if (records === 10000 && speed === 0.5) continue; // a minute of waiting says nothing new
      const measured = await finishAt(command, speed);
      console.log(
        `  ${String(records).padStart(6)} records at ${speed}×: planned ${ms(planned / speed)}, measured ${ms(
          measured,
        )}, ratio ${(measured / (planned / speed)).toFixed(4)}`,
      );
    }
  }

  console.log('\nwith sound: when the drawing and its sound end, at each speed');
  const soundsDir = path.join(__dirname, '..', 'server', 'assets', 'sounds');
  for (const file of ['bells.mp3', 'rain.mp3']) {
    const data = `data:audio/mpeg;base64,${fs.readFileSync(path.join(soundsDir, file)).toString('base64')}`;
    const duration = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      // Kept on `window` because each evaluate call has its own scope; the speed rounds below pick
      // the same element up again.
      (window as unknown as { sound: HTMLAudioElement }).sound = audio;
      // The duration is NaN until the metadata has loaded.
      await new Promise((r) => audio.addEventListener('loadedmetadata', r, { once: true }));
      return audio.duration;
    }, data);
    // A drawing long enough to be spread over the sound's whole seconds.
    const records = Math.ceil(duration * 150);
    // A sound of 12.5 s, for example, gets 1875 records.
    const step = replayStep(duration, records);
    const planned = plannedReplayMs(step, records);
    const command = setDrawingDataCommand(strokeLog(records), duration);
    for (const speed of [0.5, 1, 2, 4]) {
      const { drawn, heard } = await page.evaluate(
        async ([text, x]) => {
          const w = window as unknown as Engine & { sound: HTMLAudioElement };
          w.posted.length = 0;
          w.setSpeed(x as number);
          const sound = w.sound;
          sound.currentTime = 0;
          sound.preservesPitch = true;
          sound.playbackRate = x as number;
          // Listening starts before the sound plays, so its end cannot be missed, and `once` keeps
          // listeners from adding up over the four speeds.
          const ended = new Promise<number>((r) =>
            sound.addEventListener('ended', () => r(performance.now()), { once: true }),
          );
          const started = performance.now();
          (0, eval)(text as string);
          // The drawing is started first and the sound right after it. Both ends are counted from
          // `started`, so any delay before the sound begins is part of `heard`.
          await sound.play();
          const end = await ended;
          while (!w.posted.some((m) => m.text === 'drawDone')) await new Promise((r) => setTimeout(r, 20));
          return { drawn: w.posted.find((m) => m.text === 'drawDone')!.at - started, heard: end - started };
        },
        [command, speed] as const,
      );
      // The planned silence of the pen shrinks with the speed like everything else: a 10 s sound
      // with a drawing planned at 9200 ms leaves 800 ms at 1× and 400 ms at 2×.
      const plannedGap = (duration * 1000 - planned) / speed;
      console.log(
        `  ${file} (${duration.toFixed(2)} s), ${records} records at ${speed}×: drawing ends ${ms(drawn)}, ` +
          `sound ends ${ms(heard)}; sound after drawing ${ms(heard - drawn)}, planned ${ms(plannedGap)}, ` +
          `off the plan by ${ms(Math.abs(heard - drawn - plannedGap))}`,
      );
    }
  }
  await browser.close();
}

// The non-zero exit code is what makes bench/run.mjs list this bench as failed and go on to the
// next.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
