/*
 * Checks PlayerCore without a view, a page or real sound. `harness` gives it an engine and a sound
 * that write each call into one list, so the tests can compare both the calls and their order
 * across the two. Time is jest's fake clock: `wait` moves the timers and `Date.now` together,
 * which makes positions exact. Most tests start from `playing`, which starts a replay and then
 * empties the records, so that only the calls of the steps under test remain.
 */
import {
  CONTROLS_FADE_MS,
  POSITION_UPDATE_MS,
  PlayerCore,
  soundMoment,
  type PlayerDrawing,
  type PlayerSound,
  type PlayerState,
  type ReplaySteering,
} from './playerCore';

// 600 records with a 12.5 s sound: 10 ms a record, 6010 ms to the end; with 3 s, 5 ms and 3005 ms.
const DRAWING: PlayerDrawing = { strokeLog: '[…]', records: 600, durationSeconds: 12.5 };
/**
 * 601 steps of 10 ms, one more than the records; with the 3 s sound it is 601 × 5 = 3005.
 * Spreading 12.5 s over 600 records would give more than 20 ms each, yet 10 ms is expected, the
 * same as without a sound.
 */
const LENGTH = 6010;

interface Harness {
  core: PlayerCore;
  /** The engine's and the sound's calls, in order, as text. */
  calls: string[];
  /**
   * The values given to `onRunning`, in order.
   */
  running: boolean[];
  /**
   * Each state handed to `onChange`, the newest last.
   */
  states: PlayerState[];
  wait(ms: number): void;
}

/**
 * Builds a core that has not started yet. `soundSeconds` left out means a 12.5 s sound and null
 * means no sound at all; `drawDoneInSeek` makes the engine report the end from inside `seekTo`.
 */
function harness(options: { soundSeconds?: number | null; drawDoneInSeek?: boolean } = {}): Harness {
  const calls: string[] = [];
  const running: boolean[] = [];
  const states: PlayerState[] = [];
  // Tested against undefined and not with `??`, which would turn the null for "no sound" into 12.5
  // as well.
  const soundSeconds = options.soundSeconds === undefined ? 12.5 : options.soundSeconds;
  // Declared before the engine because `seekTo` refers to it, while the core itself needs the
  // engine to be built.
  let core: PlayerCore | null = null;
  const engine: ReplaySteering = {
    setDrawingData: (text, seconds) => calls.push(`setDrawingData(${text},${seconds})`),
    pause: () => calls.push('pause()'),
    resume: () => calls.push('resume()'),
    setSpeed: (speed) => calls.push(`setSpeed(${speed})`),
    seekTo: (ms) => {
      // Noted before `drawDone` is called, so that anything the core does in answer is listed
      // after the seek.
      calls.push(`seekTo(${ms})`);
      // A page in the same document answers within the call.
      if (options.drawDoneInSeek && core && ms >= core.state.length) core.drawDone();
    },
  };
  core = new PlayerCore({
    engine,
    // Read at each call, so it follows the fake clock that `wait` advances.
    now: () => Date.now(),
    onChange: (state) => states.push(state),
    onRunning: (on) => running.push(on),
  });
  if (soundSeconds !== null) {
    const sound: PlayerSound = {
      duration: soundSeconds,
      seek: (seconds) => calls.push(`sound.seek(${seconds})`),
      play: () => calls.push('sound.play()'),
      pause: () => calls.push('sound.pause()'),
      setRate: (rate) => calls.push(`sound.setRate(${rate})`),
    };
    // Attaching a sound before the start must steer nothing: the tests of `play` expect the list
    // to begin with `setDrawingData`.
    core.setSound(sound);
  }
  return { core, calls, running, states, wait: (ms) => jest.advanceTimersByTime(ms) };
}

/** A harness whose replay has started and whose calls so far are forgotten. */
function playing(options: Parameters<typeof harness>[0] = {}): Harness {
  const h = harness(options);
  const seconds = options.soundSeconds === undefined ? 12.5 : options.soundSeconds;
  // The pace takes a length that can be told, else none.
  const durationSeconds = seconds !== null && Number.isFinite(seconds) ? seconds : 0;
  h.core.play({ ...DRAWING, durationSeconds });
  // Emptied in place, because the engine, the sound and `onRunning` hold these very arrays; new
  // arrays would stay empty. `states` is left as it is.
  h.calls.length = 0;
  h.running.length = 0;
  return h;
}

// A fixed start time keeps runs alike; the tests depend only on the time that passes.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('soundMoment', () => {
  // The result is in seconds, or null where the sound has nothing to play. 3000 ms in a 5 s sound
  // gives 3, while 5000 ms is already too late, as the end is excluded. With a length of 0, NaN or
  // Infinity there is no end to compare with, so 6000 ms simply gives 6.
  test.each([
    ['inside the sound', 3000, 5, 3],
    ['at its very end', 5000, 5, null],
    ['past its end', 6000, 5, null],
    ['the start of a sound', 0, 5, 0],
    ['a length of 0 (the platform could not tell)', 6000, 0, 6],
    ['a length of NaN (not loaded)', 6000, NaN, 6],
    ['an endless stream', 6000, Infinity, 6],
  ])('%s: %p ms of a %p s sound → %p', (_name, ms, seconds, expected) => {
    expect(soundMoment(ms, seconds)).toBe(expected);
  });
});

describe('play', () => {
  test.each([
    ['a 12.5 s sound', 12.5, LENGTH],
    ['a 3 s sound', 3, 3005],
    ['no sound', 0, LENGTH],
  ])('with %s: the page, the sound and the length', (_name, seconds, length) => {
    // A duration of 0 stands for no sound, so `||` turns it into null and no sound is attached.
    const h = harness({ soundSeconds: seconds || null });
    h.core.play({ ...DRAWING, durationSeconds: seconds });
    // The sound is put at the start and given its rate before it plays.
    const sound = seconds ? ['sound.seek(0)', 'sound.setRate(1)', 'sound.play()'] : [];
    expect(h.calls).toEqual([`setDrawingData([…],${seconds})`, ...sound]);
    expect(h.running).toEqual([true]);
    expect(h.core.state).toMatchObject({
      started: true,
      playing: true,
      done: false,
      replayOffered: false,
      position: 0,
      length,
      controlsShown: true,
    });
  });

  test('the position follows the replay a few times a second, and holds while paused', () => {
    const h = playing();
    // Whole multiples of the update interval, so that the last update falls exactly on the moment
    // checked.
    h.wait(POSITION_UPDATE_MS * 4);
    expect(h.core.state.position).toBe(POSITION_UPDATE_MS * 4);
    h.core.pause();
    // These 5 s must not count: after two more intervals the position is 4 + 2 = 6 intervals.
    h.wait(5000);
    expect(h.core.state.position).toBe(POSITION_UPDATE_MS * 4);
    h.core.resume();
    h.wait(POSITION_UPDATE_MS * 2);
    expect(h.core.state.position).toBe(POSITION_UPDATE_MS * 6);
  });

  test('the position never passes the length', () => {
    const h = playing();
    // The clock runs well past the end with no `drawDone`, so the limit must come from the core
    // itself.
    h.wait(LENGTH + 5000);
    expect(h.core.state.position).toBe(LENGTH);
  });
});

/**
 * One row of the steering table. `calls` must match completely, so an extra call fails the test;
 * `running` is checked only when given, and `state` only for the fields it names.
 */
interface Case {
  name: string;
  options?: Parameters<typeof harness>[0];
  steps: (h: Harness) => void;
  calls: string[];
  running?: boolean[];
  state?: Partial<PlayerState>;
}

/**
 * Each case begins with a replay already running at speed 1 from position 0, with the call list
 * empty.
 */
const cases: Case[] = [
  {
    name: 'pause holds the page and the sound',
    steps: (h) => {
      h.wait(1000);
      h.core.pause();
    },
    calls: ['pause()', 'sound.pause()'],
    running: [false],
    state: { playing: false, position: 1000 },
  },
  {
    name: 'resume goes on with the sound where the replay is',
    // The 4 s spent paused are left out: the sound goes to 1.5 s, where the replay stopped, not to
    // 5.5 s.
    steps: (h) => {
      h.wait(1500);
      h.core.pause();
      h.wait(4000);
      h.core.resume();
    },
    calls: ['pause()', 'sound.pause()', 'resume()', 'sound.seek(1.5)', 'sound.play()'],
    running: [false, true],
    state: { playing: true },
  },
  {
    name: 'play/pause pauses a running replay and resumes a paused one',
    steps: (h) => {
      h.core.playPause();
      h.core.playPause();
    },
    calls: ['pause()', 'sound.pause()', 'resume()', 'sound.seek(0)', 'sound.play()'],
    running: [false, true],
    state: { playing: true },
  },
  {
    name: 'a second pause or resume does nothing',
    steps: (h) => {
      // The replay already runs, so this first resume must leave no trace either.
      h.core.resume();
      h.core.pause();
      h.core.pause();
    },
    calls: ['pause()', 'sound.pause()'],
    running: [false],
  },
  {
    name: 'a drag moves the picture only; the sound follows when the finger lifts',
    // Of the three seeks only the final one reaches the sound, 1803 ms becoming 1.803 s. It also
    // reports running once more, though the replay was never paused.
    steps: (h) => {
      h.core.seek(3005, false);
      h.core.seek(1202, false);
      h.core.seek(1803, true);
    },
    calls: ['seekTo(3005)', 'seekTo(1202)', 'seekTo(1803)', 'sound.seek(1.803)', 'sound.play()'],
    running: [true],
    state: { position: 1803, playing: true, done: false },
  },
  {
    name: 'a seek while paused moves the sound and stays paused',
    // The sound is moved to 2 s but then told to pause, not to play, so a later resume starts from
    // the right place.
    steps: (h) => {
      h.core.pause();
      h.core.seek(2000, true);
    },
    calls: ['pause()', 'sound.pause()', 'seekTo(2000)', 'sound.seek(2)', 'sound.pause()'],
    running: [false],
    state: { playing: false, position: 2000 },
  },
  {
    name: 'a seek is kept within the replay',
    // -40 becomes 0, 99,999 becomes 6010, and NaN, which no comparison would catch, becomes 0.
    steps: (h) => {
      h.core.seek(-40, false);
      h.core.seek(99_999, false);
      h.core.seek(NaN, false);
    },
    calls: ['seekTo(0)', `seekTo(${LENGTH})`, 'seekTo(0)'],
  },
  {
    name: 'a moment past the end of a shorter sound keeps the sound quiet',
    options: { soundSeconds: 3 },
    // 3005 ms is the end of this replay but 5 ms past its 3 s sound, so the sound is paused
    // instead of moved. `done` is set at once, while the offer to replay waits for the page's
    // `drawDone`.
    steps: (h) => h.core.seek(3005, true),
    calls: ['seekTo(3005)', 'sound.pause()'],
    state: { done: true, replayOffered: false },
  },
  {
    name: 'a sound whose length cannot be told is put at the moment',
    options: { soundSeconds: NaN },
    // An unknown length is passed to the pace as 0, so the replay is 6010 ms long and 3005 ms is
    // its middle, not its end.
    steps: (h) => h.core.seek(3005, true),
    calls: ['seekTo(3005)', 'sound.seek(3.005)', 'sound.play()'],
  },
  {
    name: 'a seek to the end offers the replay once the page says it is done',
    // 6.01 s still lies within the 12.5 s sound, so the sound plays, and `drawDone` adds no call
    // to stop it.
    steps: (h) => {
      h.core.seek(LENGTH, true);
      h.core.drawDone();
    },
    calls: [`seekTo(${LENGTH})`, 'sound.seek(6.01)', 'sound.play()'],
    running: [false],
    state: { done: true, replayOffered: true, position: LENGTH },
  },
  {
    name: 'a page that says "drawDone" within the seek offers the replay too',
    options: { drawDoneInSeek: true },
    // The end is reported before `seek` has returned; the rest of `seek` must not undo the offer.
    // The seek is not final, so the sound is untouched.
    steps: (h) => h.core.seek(LENGTH, false),
    calls: [`seekTo(${LENGTH})`],
    state: { done: true, replayOffered: true },
  },
  {
    name: 'back from the end it plays on, and the replay is no longer offered',
    // A final seek away from the end starts the replay again by itself: no `resume()` is sent to
    // the page.
    steps: (h) => {
      h.core.seek(LENGTH, true);
      h.core.drawDone();
      h.core.seek(1000, true);
    },
    calls: [
      `seekTo(${LENGTH})`,
      'sound.seek(6.01)',
      'sound.play()',
      'seekTo(1000)',
      'sound.seek(1)',
      'sound.play()',
    ],
    running: [false, true],
    state: { done: false, replayOffered: false, playing: true },
  },
  {
    name: 'at the end play/pause replays from the start',
    // The drawing is handed to the page anew, not resumed, from what the core kept of the last
    // `play`.
    steps: (h) => {
      h.core.drawDone();
      h.core.playPause();
    },
    calls: ['setDrawingData([…],12.5)', 'sound.seek(0)', 'sound.setRate(1)', 'sound.play()'],
    running: [false, true],
    state: { done: false, replayOffered: false, position: 0 },
  },
  {
    name: 'a speed goes to the page and the sound, and stays for the next replay',
    // On the next replay the sound gets its rate again after the seek, but the page is not told
    // its speed a second time.
    steps: (h) => {
      h.core.setSpeed(2);
      h.core.drawDone();
      h.core.play(DRAWING);
    },
    calls: [
      'setSpeed(2)',
      'sound.setRate(2)',
      'setDrawingData([…],12.5)',
      'sound.seek(0)',
      'sound.setRate(2)',
      'sound.play()',
    ],
    state: { speed: 2 },
  },
  {
    name: 'speeds that are no speed are refused',
    // 100 is refused like 0, NaN and -1, so being a positive number is not enough. A refusal calls
    // neither the page nor the sound.
    steps: (h) => {
      h.core.setSpeed(0);
      h.core.setSpeed(NaN);
      h.core.setSpeed(-1);
      h.core.setSpeed(100);
    },
    calls: [],
    state: { speed: 1 },
  },
  {
    name: 'the replay runs at the chosen speed',
    // 1000 ms at speed 4 move the replay by 4000 ms, still short of the 6010 ms end.
    steps: (h) => {
      h.core.setSpeed(4);
      h.wait(1000);
    },
    calls: ['setSpeed(4)', 'sound.setRate(4)'],
    state: { position: 4000 },
  },
  {
    name: 'without a sound only the page is steered',
    options: { soundSeconds: null },
    steps: (h) => {
      h.core.pause();
      h.core.seek(1000, true);
      h.core.resume();
    },
    calls: ['pause()', 'seekTo(1000)', 'resume()'],
  },
  {
    name: 'a video pauses a running replay and resumes it once made',
    // `resume` is false although the replay was running, because the core itself resumes it in
    // `videoEnd`; the page must not do so too.
    steps: (h) => {
      expect(h.core.videoStart()).toEqual({ resume: false });
      h.core.videoEnd();
    },
    calls: ['pause()', 'sound.pause()', 'resume()', 'sound.seek(0)', 'sound.play()'],
    state: { playing: true },
  },
  {
    name: 'a video of a finished replay leaves it be and asks the page to run it on',
    // Nothing was paused here, so `videoEnd` has nothing to resume; running on is left to the page
    // through `resume: true`.
    steps: (h) => {
      h.core.drawDone();
      expect(h.core.videoStart()).toEqual({ resume: true });
      h.core.videoEnd();
    },
    calls: [],
    state: { done: true },
  },
  {
    name: 'a video of a paused replay leaves it paused',
    // The core has to remember that the pause was there before the video, or `videoEnd` would
    // start the replay against the user's choice.
    steps: (h) => {
      h.core.pause();
      expect(h.core.videoStart()).toEqual({ resume: false });
      h.core.videoEnd();
    },
    calls: ['pause()', 'sound.pause()'],
    state: { playing: false },
  },
  {
    name: 'once closed nothing is steered',
    // The state also freezes as it was at closing: neither the pause nor the speed of 2 shows in
    // it.
    steps: (h) => {
      h.core.close();
      h.core.pause();
      h.core.setSpeed(2);
      h.core.drawDone();
      h.core.play(DRAWING);
    },
    calls: [],
    state: { playing: true, speed: 1 },
  },
];

describe('steering', () => {
  // The name is listed apart from the case so that `%s` prints it as the test's title.
  test.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const h = playing(c.options);
    c.steps(h);
    expect(h.calls).toEqual(c.calls);
    if (c.running) expect(h.running).toEqual(c.running);
    if (c.state) expect(h.core.state).toMatchObject(c.state);
  });
});

describe('controls fading', () => {
  // The two checks fall 100 ms before and 100 ms after the limit, so a fade that comes too early
  // fails as well as one that never comes.
  test.each([
    ['while playing they fade', (_h: Harness) => {}, false],
    ['paused they stay', (h: Harness) => h.core.pause(), true],
    ['finished they stay', (h: Harness) => h.core.drawDone(), true],
  ])('%s', (_name, step, shown) => {
    const h = playing();
    step(h);
    h.wait(CONTROLS_FADE_MS - 100);
    expect(h.core.state.controlsShown).toBe(true);
    h.wait(200);
    expect(h.core.state.controlsShown).toBe(shown);
  });

  test.each([
    ['a touch', (h: Harness) => h.core.touch()],
    ['a speed', (h: Harness) => h.core.setSpeed(2)],
    ['a seek', (h: Harness) => h.core.seek(100, true)],
  ])('%s brings them back and restarts the wait', (_name, act) => {
    // The controls are first left to fade, so the action has to show them again and not merely
    // keep them. The full wait then counts from the action: they are still there 100 ms before it
    // ends and gone 100 ms after.
    const h = playing();
    h.wait(CONTROLS_FADE_MS);
    expect(h.core.state.controlsShown).toBe(false);
    act(h);
    expect(h.core.state.controlsShown).toBe(true);
    h.wait(CONTROLS_FADE_MS - 100);
    expect(h.core.state.controlsShown).toBe(true);
    h.wait(200);
    expect(h.core.state.controlsShown).toBe(false);
  });

  test('"drawDone" shows faded controls at once', () => {
    const h = playing();
    h.wait(CONTROLS_FADE_MS);
    // The position jumps to the length at the page's word, even if the clock has not got that far.
    h.core.drawDone();
    expect(h.core.state).toMatchObject({ controlsShown: true, done: true, position: LENGTH });
  });
});

test('every change reaches the view', () => {
  const h = playing();
  h.core.setSpeed(2);
  // Compares the last state reported with the current one, so a change made without calling
  // `onChange` would show here.
  expect(h.states[h.states.length - 1]).toEqual(h.core.state);
});
