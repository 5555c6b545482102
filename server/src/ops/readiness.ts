// Readiness for the balancer, answered from the last result: the checks run in the background, one
// at a time, so a poll never waits behind a busy instance's queue and a slow answer is not a dead
// dependency. Not ready while starting (no result yet), while draining, or once a dependency has
// failed twice running.

/** A check gets this long; one that takes longer has failed this round. */
export const CHECK_TIMEOUT_MS = 3000;
export const CHECK_INTERVAL_MS = 1000;
/** Failures in a row before a dependency counts as gone (one slow round under load is not). */
const FAILURES_TO_DOWN = 2;

export type Checks = Record<string, () => Promise<unknown>>;

export interface ReadinessState {
  ready: boolean;
  /** Each dependency: up (true), down (false); absent until first checked. */
  checks: Record<string, boolean>;
  starting: boolean;
  stopping: boolean;
}

export interface Readiness {
  state(): ReadinessState;
  /** Runs every check once now (start-up waits for it before listening). */
  refresh(): Promise<void>;
  stop(): void;
}

function within(ms: number, work: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  return Promise.race([
    work().then(
      () => true,
      () => false,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

export function createReadiness(
  checks: Checks,
  stopping: () => boolean,
  options: { intervalMs?: number; timeoutMs?: number } = {},
): Readiness {
  const failures: Record<string, number> = {};
  let checked = false;
  let running: Promise<void> | null = null;
  const refresh = () =>
    (running ??= (async () => {
      const names = Object.keys(checks);
      const results = await Promise.all(
        names.map((name) => within(options.timeoutMs ?? CHECK_TIMEOUT_MS, checks[name])),
      );
      names.forEach(
        (name, i) => (failures[name] = results[i] ? 0 : (failures[name] ?? FAILURES_TO_DOWN) + 1),
      );
      checked = true;
    })().finally(() => (running = null)));
  const timer = setInterval(() => void refresh(), options.intervalMs ?? CHECK_INTERVAL_MS);
  timer.unref();
  return {
    refresh,
    stop: () => clearInterval(timer),
    state() {
      const up = Object.fromEntries(
        Object.keys(checks)
          .filter((name) => name in failures)
          .map((name) => [name, failures[name] < FAILURES_TO_DOWN]),
      );
      const draining = stopping();
      const starting = !checked;
      return {
        ready: !starting && !draining && Object.values(up).every(Boolean),
        checks: up,
        starting,
        stopping: draining,
      };
    },
  };
}
