// The replay engine page's script: `init_canvas(ratio)`, then `setDrawingData(text, seconds)`
// redraws a stroke log record by record and posts "drawDone" at the end. `pause()`, `resume()`,
// `setSpeed(x)` and `seekTo(ms)` steer a replay under way; the pacing decides when each record is due.
// This file puts the page's one replay session on the window, under the names the player calls.
import { midPointBtw } from '@/engineKit/canvasKit';
import { engineHost } from '@/engineKit/pageApi';
import type { ReplayDrawingApi, ReplaySessionApi } from '../pageApi';
import type { LoggedRecord } from './records';
import { ReplaySession } from './replaySession';

const gWidth = engineHost().gWidth;
const session = new ReplaySession(
  document.getElementById('draft') as HTMLCanvasElement,
  gWidth,
  (gWidth * 16) / 9,
);

Object.assign(window, {
  init_canvas: (screenRatio) => session.initCanvas(screenRatio),
  setDrawingData: (text, duration) => session.setDrawingData(text, duration),
  pause: () => session.pause(),
  resume: () => session.resume(),
  setSpeed: (speed) => session.setSpeed(speed),
  seekTo: (ms) => session.seekTo(ms),
  seekWhole: (ms) => session.seekWhole(ms),
  replayLength: () => session.replayLength(),
  replayPosition: () => session.replayPosition(),
  clearCanvas: () => session.clearCanvas(),
  replay: (stepMs) => session.replay(stepMs),
  replayDraw: () => session.tick(),
  getPoint: (record) => session.point(record as LoggedRecord | undefined),
  midPointBtw,
} satisfies ReplaySessionApi & ReplayDrawingApi);
