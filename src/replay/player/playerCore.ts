// What a player does, whatever shows it: the app's player screen and the shared link's page both
// hold one. It steers the replay engine page and the sound, keeps the replay's time for the
// scrubber, and fades the controls. Plain TypeScript: no platform, no view.
import { ReplayClock, isSpeed } from '../engine/clock';
import { plannedReplayMs, replayStep } from '../engine/pacing';

/** Controls fade after this long without a touch. */
export const CONTROLS_FADE_MS = 3000;
/** How often the scrubber follows the replay. */
export const POSITION_UPDATE_MS = 250;

/** The engine page's steering, however the player reaches it (injected text, direct calls). */
export interface ReplaySteering {
  setDrawingData(text: string, durationSeconds: number): void;
  pause(): void;
  resume(): void;
  setSpeed(speed: number): void;
  seekTo(ms: number): void;
}

/** A loaded sound, as the player drives it. */
export interface PlayerSound {
  /** Length in seconds; 0, NaN or Infinity when it cannot be told. */
  readonly duration: number;
  seek(seconds: number): void;
  play(): void;
  pause(): void;
  setRate(rate: number): void;
}

export interface PlayerState {
  /** A replay has started: the controls exist from then on. */
  started: boolean;
  /** Not paused by the viewer (the replay may have ended meanwhile). */
  playing: boolean;
  /** The replay under way has reached its end. */
  done: boolean;
  /** The replay button shows: the page said the drawing is done. */
  replayOffered: boolean;
  speed: number;
  /** Milliseconds into the replay, as the scrubber shows it. */
  position: number;
  length: number;
  controlsShown: boolean;
}

/** The drawing a replay redraws. */
export interface PlayerDrawing {
  strokeLog: string;
  records: number;
  /** The sound's length in seconds, 0 when there is none: it paces the replay. */
  durationSeconds: number;
}

export interface PlayerCoreOptions {
  engine: ReplaySteering;
  now: () => number;
  /** Each change of the state, after it is made. */
  onChange: (state: PlayerState) => void;
  /** The replay runs (true) or stands still (false): the display may keep awake meanwhile. */
  onRunning?: (running: boolean) => void;
}

export const initialPlayerState: PlayerState = {
  started: false,
  playing: false,
  done: false,
  replayOffered: false,
  speed: 1,
  position: 0,
  length: 0,
  controlsShown: true,
};

/**
 * Where the sound should be for a moment of the replay: `null` when it has ended there (it stays
 * quiet), else the second to play from. A length that cannot be told (0, NaN, Infinity) ends
 * nowhere: the sound is put at the moment and left to run to its own end.
 */
export function soundMoment(ms: number, durationSeconds: number): number | null {
  const seconds = ms / 1000;
  // NaN and 0 say nothing of the length; an endless stream is never passed.
  return durationSeconds > 0 && seconds >= durationSeconds ? null : seconds;
}

export class PlayerCore {
  private current: PlayerState = { ...initialPlayerState };
  private readonly clock: ReplayClock;
  private sound: PlayerSound | null = null;
  private drawing: PlayerDrawing | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The replay was paused for a video and goes on once it is made. */
  private resumeAfterVideo = false;

  constructor(private readonly options: PlayerCoreOptions) {
    this.clock = new ReplayClock(options.now);
  }

  get state(): PlayerState {
    return this.current;
  }

  /** The sound that plays with the replay; `null` for none. */
  setSound(sound: PlayerSound | null): void {
    this.sound = sound;
  }

  /** Starts the replay and the sound from their beginning, at the chosen speed. */
  play(drawing: PlayerDrawing): void {
    if (this.closed) return;
    this.drawing = drawing;
    const { speed } = this.current;
    const { strokeLog, records, durationSeconds } = drawing;
    const length = plannedReplayMs(replayStep(durationSeconds, records), records);
    this.update({ replayOffered: false });
    this.options.engine.setDrawingData(strokeLog, durationSeconds);
    this.clock.setSpeed(speed);
    this.clock.start(0);
    this.update({ started: true, playing: true, done: false, position: 0, length });
    if (this.sound) {
      this.sound.seek(0);
      this.sound.setRate(speed);
      this.sound.play();
    }
    this.options.onRunning?.(true);
    this.startTicker();
    this.touch();
  }

  /** The play/pause button: at the end it replays from the beginning. */
  playPause(): void {
    this.touch();
    if (this.current.done && this.drawing) return this.play(this.drawing);
    if (this.current.playing) this.pause();
    else this.resume();
  }

  pause(): void {
    if (this.closed || !this.current.playing) return;
    this.options.engine.pause();
    this.clock.pause();
    this.sound?.pause();
    this.options.onRunning?.(false);
    this.stopTicker();
    this.update({ playing: false, position: this.position() });
  }

  resume(): void {
    if (this.closed || this.current.playing) return;
    this.options.engine.resume();
    this.clock.resume();
    this.update({ playing: true });
    this.followWithSound(this.clock.position(), true);
    this.options.onRunning?.(true);
    this.startTicker();
  }

  setSpeed(speed: number): void {
    this.touch();
    if (this.closed || !isSpeed(speed)) return;
    this.options.engine.setSpeed(speed);
    this.clock.setSpeed(speed);
    this.sound?.setRate(speed);
    this.update({ speed });
  }

  /** A moment picked on the scrubber: the picture follows at once, the sound once the finger lifts. */
  seek(ms: number, final: boolean): void {
    this.touch();
    if (this.closed || !this.current.started) return;
    const { length, playing } = this.current;
    const moment = Math.min(length, Math.max(0, Number.isFinite(ms) ? ms : 0));
    this.options.engine.seekTo(moment);
    this.clock.seek(moment);
    const ended = moment >= length;
    // Read after the seek: a page called directly says "drawDone" within it.
    this.update({ position: moment, done: ended, replayOffered: ended && this.current.done });
    if (!final) return;
    this.followWithSound(moment, playing);
    if (playing && !ended) {
      this.options.onRunning?.(true);
      this.startTicker();
    }
  }

  /** The page's "drawDone": the drawing is finished, its sound is heard to its own end. */
  drawDone(): void {
    if (this.closed) return;
    this.stopTicker();
    this.options.onRunning?.(false);
    this.clearFade();
    this.update({ replayOffered: true, done: true, position: this.current.length, controlsShown: true });
  }

  /** Shows the controls, and fades them once nobody has touched the screen for a while. */
  touch(): void {
    if (this.closed) return;
    this.clearFade();
    if (!this.current.controlsShown) this.update({ controlsShown: true });
    this.fadeTimer = setTimeout(() => this.fade(), CONTROLS_FADE_MS);
  }

  /** A video seeks the page's replay: a running one waits, and the sound with it. */
  videoStart(): { resume: boolean } {
    const { playing, done } = this.current;
    this.resumeAfterVideo = playing && !done;
    if (this.resumeAfterVideo) this.pause();
    return { resume: playing && done };
  }

  videoEnd(): void {
    if (this.resumeAfterVideo) this.resume();
    this.resumeAfterVideo = false;
    this.touch();
  }

  /** Stops every timer; nothing happens afterwards. */
  close(): void {
    this.closed = true;
    this.stopTicker();
    this.clearFade();
  }

  private fade(): void {
    this.fadeTimer = null;
    // Paused or finished, the controls stay: the viewer is about to use them.
    if (this.closed || !this.current.playing || this.current.done) return;
    this.update({ controlsShown: false });
  }

  private clearFade(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
  }

  /** Puts the sound where the replay is; it plays on past the drawing's end to its own. */
  private followWithSound(ms: number, playing: boolean): void {
    const sound = this.sound;
    if (!sound) return;
    const seconds = soundMoment(ms, sound.duration);
    if (seconds === null) return sound.pause();
    sound.seek(seconds);
    if (playing) sound.play();
    else sound.pause();
  }

  private position(): number {
    return Math.min(this.current.length, Math.max(0, this.clock.position()));
  }

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (!this.closed) this.update({ position: this.position() });
    }, POSITION_UPDATE_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private update(change: Partial<PlayerState>): void {
    this.current = { ...this.current, ...change };
    this.options.onChange(this.current);
  }
}
