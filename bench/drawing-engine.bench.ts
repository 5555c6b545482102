// Time per onTouchmove of a translucent pen stroke of width 10, each move flushed to pixels
// by a one-pixel read; beside it the plain way (whole path stroked afresh on a fresh copy) and
// the engine's fill stroke along the same path.
import { buildDrawingEnginePage } from '../src/drawing/engine';
import { W, ms, openEnginePage, percentile } from './engineBrowser';

type Mode = 'engine' | 'plain' | 'fill';

async function main() {
  const { browser, page } = await openEnginePage(buildDrawingEnginePage(W));
  await page.evaluate('init_canvas(); changeLineWidth(10); changeColor("rgba(0,0,0,0.5)");');
  console.log(`drawing engine, W = ${W}, device scale 3: time per onTouchmove (median / p95)`);
  for (const points of [100, 1000, 5000]) {
    for (const mode of ['engine', 'plain', 'fill'] as Mode[]) {
      const times = await page.evaluate(
        ({ n, mode }) => {
          const w = window as unknown as Record<string, (...args: unknown[]) => void>;
          const draft = document.getElementById('draft') as HTMLCanvasElement;
          const ratio = draft.width / parseFloat(draft.style.width);
          const draftContext = draft.getContext('2d')!;
          const at = (i: number) => ({ x: 196 + 170 * Math.sin(i / 23), y: 349 + 300 * Math.sin(i / 61) });
          // The plain way, on canvases of the same size.
          const main = document.createElement('canvas');
          const plain = document.createElement('canvas');
          main.width = plain.width = draft.width;
          main.height = plain.height = draft.height;
          const mc = main.getContext('2d')!;
          mc.fillStyle = '#fff';
          mc.fillRect(0, 0, main.width, main.height);
          const pc = plain.getContext('2d')!;
          pc.setTransform(ratio, 0, 0, ratio, 0, 0);
          pc.lineJoin = pc.lineCap = 'round';
          const taken: number[] = [];
          let previous = at(0);
          if (mode !== 'plain') {
            w.onTouchstart(previous, mode === 'fill' ? 2 : 1);
          } else {
            pc.beginPath();
            pc.moveTo(previous.x, previous.y);
          }
          for (let i = 1; i < n; i++) {
            const p = at(i);
            const started = performance.now();
            if (mode !== 'plain') {
              w.onTouchmove(p);
              draftContext.getImageData(Math.floor(p.x * ratio), Math.floor(p.y * ratio), 1, 1);
            } else {
              pc.save();
              pc.setTransform(1, 0, 0, 1, 0, 0);
              pc.clearRect(0, 0, plain.width, plain.height);
              pc.drawImage(main, 0, 0);
              pc.restore();
              pc.quadraticCurveTo(previous.x, previous.y, (previous.x + p.x) / 2, (previous.y + p.y) / 2);
              pc.strokeStyle = 'rgba(0,0,0,0.5)';
              pc.lineWidth = 10;
              pc.stroke();
              pc.getImageData(Math.floor(p.x * ratio), Math.floor(p.y * ratio), 1, 1);
            }
            taken.push(performance.now() - started);
            previous = p;
          }
          if (mode !== 'plain') w.onTouchend(undefined, undefined, false);
          return taken;
        },
        { n: points, mode },
      );
      const all = [...times].sort((a, b) => a - b);
      const tail = times.slice(-100).sort((a, b) => a - b);
      const label = { engine: 'engine, pen', plain: 'plain redraw', fill: 'engine, fill' }[mode];
      console.log(
        `  ${String(points).padStart(5)} points, ${label.padEnd(12)}: all moves ${ms(percentile(all, 0.5))} / ${ms(percentile(all, 0.95))}` +
          `; last 100 moves ${ms(percentile(tail, 0.5))} / ${ms(percentile(tail, 0.95))}`,
      );
    }
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
