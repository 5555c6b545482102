// The command texts the player injects into the replay engine page.
import { pageCall } from '@/engineKit/pageApi';
import type { ReplayPageApi } from './pageApi';

const call = pageCall<ReplayPageApi>();

/** Shortest decimal text that reads back as the same number; `fallback` for a non-finite one. */
function numberText(value: number, fallback: number): string {
  return String(Number.isFinite(value) ? value : fallback);
}

export function initCanvasCommand(screenRatio: number): string {
  return call('init_canvas', numberText(screenRatio > 0 ? screenRatio : NaN, 1));
}

/**
 * The stroke log goes in as a JSON string literal, so no fetched text can end the literal and run
 * as script; "<" and the line separators are escaped too, so the statement is safe in any host.
 */
export function setDrawingDataCommand(strokeLogText: string, durationSeconds: number): string {
  const literal = JSON.stringify(String(strokeLogText))
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return call('setDrawingData', literal, numberText(durationSeconds, 0));
}

export const pauseCommand = () => call('pause');
export const resumeCommand = () => call('resume');
export const setSpeedCommand = (speed: number) => call('setSpeed', numberText(speed, 1));
export const seekToCommand = (ms: number) => call('seekTo', numberText(ms, 0));
