import { enginePageHtml } from '@/engineKit/pageTemplate';
import { replayEngineScript } from './generated/replayEngineScript';

/** The replay engine's page text for a window `width` logical pixels wide. */
export function buildReplayEnginePage(width: number): string {
  return enginePageHtml(width, replayEngineScript);
}

export { initCanvasCommand, setDrawingDataCommand } from './commands';
export { plannedReplayMs, replayStep, ticksToRun } from './pacing';
