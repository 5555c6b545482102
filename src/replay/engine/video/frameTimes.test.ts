/*
 * Pins the arithmetic that turns a replay into video frames: how many frames a plan has, which
 * replay moment a frame shows, when it is presented and how large it is. The plans come from
 * `planFrames` itself and are handed to the other functions, so an error in planning shows up in
 * the later groups too.
 */
import { FPS, frameReplayMs, frameTimestampUs, planFrames, videoSeconds, videoSize } from './frameTimes';

describe('planFrames', () => {
  // The first row traced: 60 000 ms over 15 000 ms gives factor 4, and the remaining 15 s at 30
  // fps are 450 frames. The rounding rows come to 30.3 and 30.6 frames, the last row to 0.3, which
  // is raised to 1.
  it.each([
    // replay ms, records, chosen seconds → drawing frames, factor
    { replayMs: 60_000, records: 5999, seconds: 15, drawFrames: 450, factor: 4 },
    { replayMs: 60_000, records: 5999, seconds: 30, drawFrames: 900, factor: 2 },
    { replayMs: 60_000, records: 5999, seconds: null, drawFrames: 1800, factor: 1 },
    // shorter than the chosen length: its own pace, never slower
    { replayMs: 5_000, records: 499, seconds: 15, drawFrames: 150, factor: 1 },
    // a part of a frame rounds to the nearest frame
    { replayMs: 1_010, records: 100, seconds: 30, drawFrames: 30, factor: 1 },
    { replayMs: 1_020, records: 101, seconds: 30, drawFrames: 31, factor: 1 },
    // nothing to draw still makes one frame before the hold
    { replayMs: 10, records: 0, seconds: 15, drawFrames: 1, factor: 1 },
  ])(
    '$replayMs ms at $seconds s: $drawFrames frames',
    ({ replayMs, records, seconds, drawFrames, factor }) => {
      const plan = planFrames(replayMs, records, seconds);
      expect(plan).toMatchObject({ drawFrames, factor, holdFrames: 2 * FPS, fps: FPS });
      expect(plan.totalFrames).toBe(drawFrames + 2 * FPS);
    },
  );

  it('makes a 15 s speed-paint 17 s long with the hold', () => {
    expect(videoSeconds(planFrames(123_456, 12_000, 15))).toBe(17);
  });
});

describe('frameReplayMs', () => {
  // 1000 records at 10 ms: the last record is drawn at 10 000 ms, the closing tick is at 10 010.
  const plan = planFrames(10_010, 1000, 5);

  // The factor is 10 010 / 5000 = 2.002, with 150 drawing frames. Frame 149 shows 149 × 2002 / 30
  // ms; frame 150 would come to 10 010 by that formula, but the hold pins it to 10 000.
  it.each([
    { k: 0, ms: 0 },
    { k: 1, ms: (1000 * plan.factor) / 30 },
    { k: 75, ms: 2.5 * 1000 * plan.factor },
    { k: plan.drawFrames - 1, ms: 9943.266667 },
    { k: plan.drawFrames, ms: 10_000 },
    { k: plan.totalFrames - 1, ms: 10_000 },
  ])('frame $k shows $ms ms', ({ k, ms }) => {
    expect(frameReplayMs(plan, k)).toBeCloseTo(ms, 5);
  });

  it('never goes back in time', () => {
    const times = Array.from({ length: plan.totalFrames }, (_, k) => frameReplayMs(plan, k));
    // Equal neighbours are allowed, since the hold frames all show the same moment.
    expect(times.every((t, k) => k === 0 || t >= times[k - 1])).toBe(true);
  });

  it('shows white for the whole of an empty log', () => {
    const empty = planFrames(10, 0, 15);
    expect([0, 1, empty.totalFrames - 1].map((k) => frameReplayMs(empty, k))).toEqual([0, 0, 0]);
  });
});

describe('frame timestamps and size', () => {
  // Times are rounded from the frame number, not summed, so the rounding does not build up: frame
  // 30 is at exactly one second.
  it.each([
    [0, 0],
    [1, 33_333],
    [2, 66_667],
    [30, 1_000_000],
  ])('frame %i at %i µs', (k, us) => expect(frameTimestampUs(k)).toBe(us));

  // The third row: 393 pixels drop to 392, whose height 696.9 rounds to 697 and then drops to 696.
  // The first row's 1179 pixels are capped at 720.
  it.each([
    { width: 393, ratio: 3, out: { width: 720, height: 1280 } },
    { width: 360, ratio: 1.5, out: { width: 540, height: 960 } },
    { width: 393, ratio: 1, out: { width: 392, height: 696 } },
    { width: 411, ratio: 1.75, out: { width: 718, height: 1276 } },
  ])('$width × $ratio → $out.width × $out.height', ({ width, ratio, out }) => {
    expect(videoSize(width, ratio)).toEqual(out);
  });
});
