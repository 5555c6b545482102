// Reading a made video back with Debian's ffmpeg: its streams, and frames as small grey pictures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { renderDrawing } from '../server/src/seed/render';
import { strokeLog, type Stroke } from '../server/src/seed/drawings';
import type { AppServer } from './harness';
import { ffmpegPath, ffprobePath } from '../scripts/systemTools';

export interface Probe {
  formatName: string;
  duration: number;
  streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
}

export function probe(file: string): Probe {
  const out = JSON.parse(
    execFileSync(
      ffprobePath() ?? 'ffprobe',
      ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file],
      {
        encoding: 'utf8',
      },
    ),
  ) as { format: { format_name: string; duration: string }; streams: Probe['streams'] };
  return { formatName: out.format.format_name, duration: Number(out.format.duration), streams: out.streams };
}

export function frameCount(file: string): number {
  const out = execFileSync(
    ffprobePath() ?? 'ffprobe',
    [
      '-v',
      'error',
      '-count_frames',
      '-select_streams',
      'v',
      '-show_entries',
      'stream=nb_read_frames',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  );
  return Number(out.trim());
}

/** A picture (or frame `frame` of a video) as SMALL_W × SMALL_H grey values. */
export const SMALL_W = 90;
export const SMALL_H = 160;
export function greyPixels(file: string, frame?: number): Buffer {
  const select = frame === undefined ? '' : `select=eq(n\\,${frame}),`;
  return execFileSync(
    ffmpegPath() ?? 'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      file,
      '-vf',
      `${select}scale=${SMALL_W}:${SMALL_H}:flags=area,format=gray`,
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-',
    ],
    { maxBuffer: 1 << 20 },
  );
}

/** Mean difference of two grey pictures, 0–255. */
export function meanDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length || a.length === 0)
    throw new Error(`pictures of ${a.length} and ${b.length} bytes`);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/** Rows of blue strokes across the canvas: `records` records, and the picture they make. */
export function rowsDrawing(records: number): Stroke[] {
  const strokes: Stroke[] = [];
  for (let i = 0; i < records; i += 50) {
    const row = i / 50;
    const points = Array.from({ length: Math.min(50, records - i) }, (_, j) => ({
      x: 20 + j * 7,
      y: 30 + row * 10,
    }));
    strokes.push({ mode: '1', width: 6, colour: 'rgba(30,60,200,1)', points });
  }
  return strokes;
}

/** Replaces a post's stroke log and picture on the store's disk with a drawing of our own. */
export async function replaceDrawing(
  server: AppServer,
  pictureJsonUrl: string,
  strokes: Stroke[],
): Promise<string> {
  const { ossSeverName, bucketName } = server.settings;
  const name = pictureJsonUrl.replace(ossSeverName, '').replace('.json', '');
  const dir = path.join(server.dataDir, 'objects', bucketName);
  fs.writeFileSync(path.join(dir, `${name}.json`), strokeLog(strokes));
  const png = path.join(dir, `${name}.png`);
  fs.writeFileSync(png, await renderDrawing(strokes, 2));
  return png;
}
