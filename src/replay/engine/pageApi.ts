// The replay engine page's window: the functions the page offers and the message it posts. The page
// assigns them, the player's commands call them by name, and the shared link's page calls them directly.
import type { EngineHost } from '../../engineKit/pageApi';
import type { VideoJob } from './video/videoMessages';

export type { EngineHost } from '../../engineKit/pageApi';

interface PagePoint {
  x: number;
  y: number;
}

/** The replay under way: started by `setDrawingData`, steered by the rest. */
export interface ReplaySessionApi {
  init_canvas(screenRatio: number): void;
  setDrawingData(text: string, durationSeconds: number): void;
  pause(): void;
  resume(): void;
  setSpeed(speed: number): void;
  seekTo(ms: number): void;
  /** A seek whose picture is whole when it returns (a video's frame). */
  seekWhole(ms: number): void;
  replayLength(): number;
  replayPosition(): number;
}

/** The replay page's drawing steps, on the window by name too. */
export interface ReplayDrawingApi {
  clearCanvas(): void;
  replay(stepMs: number): void;
  replayDraw(): void;
  getPoint(record: unknown): PagePoint | null;
  midPointBtw(p1: PagePoint, p2: PagePoint): PagePoint;
}

export interface ReplayVideoApi {
  exportVideo(job: VideoJob): void;
  cancelVideo(job: number): void;
}

export type ReplayPageApi = ReplaySessionApi & ReplayDrawingApi & ReplayVideoApi;

/** The replay page's window once its script has run. */
export type ReplayPageWindow = ReplayPageApi & EngineHost;

/** The window of a page the replay engine runs in, for scripts of that same page. */
export const replayPageWindow = (): ReplayPageWindow => window as unknown as ReplayPageWindow;

/** Posted once at the end of each replay. */
export const DRAW_DONE = 'drawDone';
