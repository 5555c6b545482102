// What ran in a page's long tasks, from the browser's long animation frames: the scripts by what
// invoked them, and the frame's rendering (style, layout, paint). A task in no long frame shows as
// neither: by trace, those here are the compositor's buffers for a canvas of the screen's size.
import type { Page } from 'playwright-core';

/** Records every long animation frame of the page, with its scripts. */
export const OBSERVE_FRAMES = `window.longFrames = [];
new PerformanceObserver((list) => {
  for (const f of list.getEntries())
    window.longFrames.push({
      start: f.startTime,
      end: f.startTime + f.duration,
      render: f.renderStart ? f.startTime + f.duration - f.renderStart : 0,
      scripts: f.scripts.map((s) => [s.invoker || s.invokerType, Math.round(s.duration)]),
    });
}).observe({ type: 'long-animation-frame', buffered: true });`;

interface Frame {
  start: number;
  end: number;
  render: number;
  scripts: [string, number][];
}

/** Each long task of the page (see `openOnSlowPhone`), "55 ms: TimerHandler:setTimeout 48 ms, rendering 4 ms" and so on. */
export async function longTaskCauses(page: Page): Promise<string[]> {
  const { tasks, frames } = (await page.evaluate(
    '({ tasks: window.longTasks, frames: window.longFrames })',
  )) as { tasks: [number, number][]; frames: Frame[] };
  return tasks.map(([start, duration]) => {
    const frame = frames.find((f) => f.start <= start + 1 && f.end >= start + duration - 1);
    const parts = (frame?.scripts ?? []).filter(([, ms]) => ms >= 5).map(([what, ms]) => `${what} ${ms} ms`);
    if (frame && frame.render >= 5) parts.push(`rendering ${Math.round(frame.render)} ms`);
    return `${Math.round(duration)} ms: ${parts.join(', ') || 'no script or frame'}`;
  });
}
