// Which moment of the replay each frame of a speed-paint video shows (also bundled into the page).

export const FPS = 30;
/** The finished picture stays this long at the end, with the credit line. */
export const HOLD_SECONDS = 2;
const MAX_WIDTH = 720;

export type VideoLength = 'fast15' | 'fast30' | 'original';

export const VIDEO_LENGTHS: readonly { length: VideoLength; label: string; seconds: number | null }[] = [
  { length: 'fast15', label: '速绘 15 秒', seconds: 15 },
  { length: 'fast30', label: '速绘 30 秒', seconds: 30 },
  { length: 'original', label: '原速', seconds: null },
];

export function isVideoLength(value: unknown): value is VideoLength {
  return VIDEO_LENGTHS.some((choice) => choice.length === value);
}

export interface FramePlan {
  fps: number;
  /** Frames of the drawing being made; the hold follows them. */
  drawFrames: number;
  holdFrames: number;
  totalFrames: number;
  /** Replay milliseconds per video millisecond, never below 1. */
  factor: number;
  /** The moment the last record is drawn: the finished picture, before the replay's closing tick. */
  finishedMs: number;
}

/**
 * Fits a replay of `replayMs` (its `records` records, one tick each and a closing tick) into
 * `seconds` of video, or keeps its own pace for `null`; a replay shorter than the chosen length
 * keeps its own pace too, since a speed-paint is never slower than the original.
 */
export function planFrames(replayMs: number, records: number, seconds: number | null, fps = FPS): FramePlan {
  const length = Number.isFinite(replayMs) && replayMs > 0 ? replayMs : 0;
  const count = Math.max(0, Math.floor(records));
  const factor = seconds && seconds > 0 ? Math.max(1, length / (seconds * 1000)) : 1;
  const drawFrames = Math.max(1, Math.round(((length / factor) * fps) / 1000));
  const holdFrames = Math.round(HOLD_SECONDS * fps);
  const finishedMs = count > 0 ? (length * count) / (count + 1) : 0;
  return { fps, drawFrames, holdFrames, totalFrames: drawFrames + holdFrames, factor, finishedMs };
}

/** The replay moment of frame `k`: k / fps of video at the plan's speed, the finished picture from the hold on. */
export function frameReplayMs(plan: FramePlan, k: number): number {
  if (k >= plan.drawFrames) return plan.finishedMs;
  return Math.min(plan.finishedMs, (k * 1000 * plan.factor) / plan.fps);
}

export const isHoldFrame = (plan: FramePlan, k: number) => k >= plan.drawFrames;

/** Frame `k`'s presentation time in microseconds, as the encoders count. */
export const frameTimestampUs = (k: number, fps = FPS) => Math.round((k * 1_000_000) / fps);

/** The video's length in seconds. */
export const videoSeconds = (plan: FramePlan) => plan.totalFrames / plan.fps;

const evenDown = (value: number) => Math.max(2, 2 * Math.floor(value / 2));

/**
 * The frame size: the canvas's device pixels across, at most 720, and the drawing's shape
 * (16 : 9 upright) down; both even, as the encoders want.
 */
export function videoSize(canvasWidth: number, pixelRatio: number): { width: number; height: number } {
  const pixels = Number.isFinite(canvasWidth * pixelRatio) ? canvasWidth * pixelRatio : MAX_WIDTH;
  const width = evenDown(Math.min(MAX_WIDTH, Math.floor(pixels)));
  return { width, height: evenDown(Math.round((width * 16) / 9)) };
}
