/*
 * Assembles the replay page from the shared template and two generated scripts, and gathers the
 * commands, pacing, clock and page types, so that other modules can import the replay engine from
 * one place.
 */
import { enginePageHtml } from '@/engineKit/pageTemplate';
import { replayEngineScript } from './generated/replayEngineScript';
import { replayVideoScript } from './generated/replayVideoScript';

/** The replay engine's page text for a window `width` logical pixels wide. */
export function buildReplayEnginePage(width: number): string {
  return enginePageHtml(width, replayEngineScript, replayVideoScript);
}

export {
  initCanvasCommand,
  pauseCommand,
  resumeCommand,
  seekToCommand,
  setDrawingDataCommand,
  setSpeedCommand,
} from './commands';
export { plannedReplayMs, replayStep, ticksDue } from './pacing';
export { ReplayClock, SPEEDS, formatClock, isSpeed, speedLabel } from './clock';
export { DRAW_DONE, type ReplayPageApi, type ReplayPageWindow } from './pageApi';
