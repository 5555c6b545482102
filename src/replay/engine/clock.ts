// The replay's own time: where in the replay the viewer is, at the chosen speed, running or paused.
// The replay engine page keeps one, and so does the screen that shows the scrubber.

/** The speeds a viewer can choose. */
export const SPEEDS = [0.5, 1, 2, 4] as const;

export function isSpeed(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 16;
}

export class ReplayClock {
  private base = 0;
  private anchor = 0;
  private rate = 1;
  private running = false;

  constructor(private readonly now: () => number) {}

  get speed(): number {
    return this.rate;
  }

  get paused(): boolean {
    return !this.running;
  }

  /** Milliseconds of replay time. */
  position(): number {
    return this.running ? this.base + (this.now() - this.anchor) * this.rate : this.base;
  }

  /** Runs from `at`, at the current speed. */
  start(at = 0): void {
    this.base = at;
    this.anchor = this.now();
    this.running = true;
  }

  pause(): void {
    this.base = this.position();
    this.running = false;
  }

  resume(): void {
    if (this.running) return;
    this.anchor = this.now();
    this.running = true;
  }

  setSpeed(speed: number): void {
    if (!isSpeed(speed)) return;
    this.base = this.position();
    this.anchor = this.now();
    this.rate = speed;
  }

  seek(at: number): void {
    this.base = at;
    this.anchor = this.now();
  }
}

/** "mm:ss" for a length in milliseconds, whole seconds down. */
export function formatClock(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const mm = Math.floor(seconds / 60);
  const ss = seconds % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

/** How a speed is written on its button. */
export const speedLabel = (speed: number) => `${speed}×`;
