// How fast the machine runs a slowed page just now, at the share page's own kind of work: copying
// one screen-sized canvas onto another, and the first touch of fresh memory as large as its pixels
// (what making a canvas costs before it draws anything). Both move with the machine's load and
// with its memory's speed, so a bench's figures read beside them.
import type { Browser } from 'playwright-core';
import { closePhone, openOnSlowPhone } from '../e2e/shareLongLog';

const page = (width: number, height: number) =>
  'data:text/html,' +
  encodeURIComponent(`<!doctype html><canvas id="c" width="${width}" height="${height}"></canvas><script>
const painted = (x) => x.getImageData(0, 0, 1, 1);
const source = document.createElement('canvas');
source.width = ${width};
source.height = ${height};
const from = source.getContext('2d');
from.fillStyle = '#fff';
from.fillRect(0, 0, ${width}, ${height});
painted(from);
const to = document.getElementById('c').getContext('2d');
window.pace = () => {
  let t = performance.now();
  to.drawImage(source, 0, 0);
  painted(to);
  const copy = performance.now() - t;
  const bytes = ${width * height * 4};
  t = performance.now();
  const memory = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 4096) memory[i] = 1;
  return { copy, memory: performance.now() - t };
};
</script>`);

/** "a canvas copied 9 ms, its 10 MB of fresh memory 30 ms" for `width` × `height` pixels, the best of five. */
export async function machinePace(browser: Browser, width: number, height: number): Promise<string> {
  const phone = await openOnSlowPhone(browser, page(width, height));
  try {
    let copy = Infinity;
    let memory = Infinity;
    for (let run = 0; run < 5; run++) {
      const pace = (await phone.page.evaluate('window.pace()')) as { copy: number; memory: number };
      copy = Math.min(copy, pace.copy);
      memory = Math.min(memory, pace.memory);
    }
    const mb = ((width * height * 4) / 1e6).toFixed(0);
    return `a canvas copied ${copy.toFixed(0)} ms, its ${mb} MB of fresh memory ${memory.toFixed(0)} ms`;
  } finally {
    await closePhone(phone);
  }
}
