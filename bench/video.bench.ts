// Time and memory to make a 30 s speed-paint video of drawings of 1 000 / 10 000 / 100 000 records
// with a 30 s sound, in the replay engine's page (served from localhost: WebCodecs wants a secure
// page). Prints the time against the video's length, the page's longest task and the browser's
// peak memory over its memory before.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/systemTools';
import { buildReplayEnginePage } from '../src/replay/engine';
import { setDrawingDataCommand } from '../src/replay/engine/commands';
import { exportVideoCommand } from '../src/replay/engine/video';
import { W, ms } from './engineBrowser';
import { strokeLog } from './kit';

const SOUND = path.join(__dirname, '../server/assets/sounds/breeze.mp3');
const SOUND_SECONDS = 30;

/** Resident memory of the browser launched with `marker` and every process under it, in bytes. */
function browserMemory(marker: string): number {
  // The numeric names under /proc are process ids, so this reading works on Linux. A process may
  // end between the listing and the reads, and each loop then skips it.
  const procs = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const parent = new Map<string, string>();
  let root: string | null = null;
  for (const pid of procs) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or a ')' itself, so fields are
      // split only after the last ')'. From "812 (my app) S 640 ..." that leaves "S", "640", and
      // index 1 is the parent's pid.
      parent.set(pid, stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!root && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(marker)) root = pid;
    } catch {
      // gone meanwhile
    }
  }
  // With no marked process the result is 0, not an error.
  if (!root) return 0;
  const inTree = (pid: string): boolean => {
    // Climbs the parent links from a process until it meets the root. A pid missing from the map
    // ends the climb as well, so a process whose parent was not read counts as outside the tree.
    for (let p: string | undefined = pid; p && p !== '0' && p !== '1'; p = parent.get(p))
      if (p === root) return true;
    return false;
  };
  let total = 0;
  for (const pid of parent.keys()) {
    if (!inTree(pid)) continue;
    try {
      // A process without a VmRSS line adds nothing. Pages shared between processes are counted in
      // each of them, so the total can exceed the physical memory used.
      const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) total += Number(rss[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

async function main() {
  // The stub stands first in the head, so it is there before later scripts post anything. Chunk
  // messages are dropped, or their payload would pile up in the page and swell the memory being
  // measured.
  const html = buildReplayEnginePage(W).replace(
    '<head>',
    '<head><script>window.posted=[];window.ReactNativeWebView={postMessage:function(t){if(t.indexOf(\'"kind":"chunk"\')<0)window.posted.push(String(t));}};</script>',
  );
  const sound = fs.readFileSync(SOUND);
  const server = http.createServer((request, response) => {
    const isSound = request.url === '/sound.mp3';
    response.setHeader('content-type', isSound ? 'audio/mpeg' : 'text/html; charset=utf-8');
    response.end(isSound ? sound : html);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const marker = `--bench-video-${process.pid}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [marker],
  });
  const context = await browser.newContext({
    viewport: { width: W, height: 852 },
    deviceScaleFactor: 3,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`http://localhost:${port}/`);
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    // Browsers report long tasks from 50 ms up, so a value left at 0 is printed as "under 50 ms".
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
  await page.evaluate('init_canvas(1);');
  console.log(
    `speed-paint video, 30 s + 2 s hold, ${SOUND_SECONDS} s sound, W = ${W} at device scale 3 (720 × 1280)`,
  );
  for (const [i, records] of [1000, 10000, 100000].entries()) {
    await page.evaluate(setDrawingDataCommand(strokeLog(records), SOUND_SECONDS));
    await page.evaluate('pause();');
    // Taken after the drawing is loaded, so the growth is that of the export. All rounds share one
    // page, and a later baseline includes whatever earlier rounds left behind.
    const before = browserMemory(marker);
    let peak = before;
    // Memory is sampled every 100 ms, so a shorter peak can be missed.
    const sampler = setInterval(() => (peak = Math.max(peak, browserMemory(marker))), 100);
    // Clears the long tasks of loading and of the round before.
    await page.evaluate('window.longest = 0;');
    const started = Date.now();
    // Started, not awaited: the page reports its end by a message.
    await page.evaluate(
      'void ' +
        exportVideoCommand({
          job: i + 1,
          length: 'fast30',
          records,
          audioURL: `http://localhost:${port}/sound.mp3`,
          credit: 'Quillmere · bench',
          resume: false,
        }),
    );
    // Messages of earlier rounds stay in the list, so the job number must match too, and the \b
    // keeps job 1 from matching 10. Polling can add about 200 ms to the time.
    const outcome = await page.waitForFunction(
      (job) =>
        (window as unknown as { posted: string[] }).posted.find((m) =>
          new RegExp(`"kind":"(done|failed|unsupported)","job":${job}\\b`).test(m),
        ),
      i + 1,
      { timeout: 600_000, polling: 200 },
    );
    const elapsed = Date.now() - started;
    clearInterval(sampler);
    const result = String(await outcome.jsonValue());
    const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    const kind = /"kind":"(\w+)"/.exec(result)?.[1];
    const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    // The divisor is 30 s of painting plus the 2 s hold: 16 000 ms gives 0.50 of the length.
    console.log(
      `  ${String(records).padStart(6)} records: ${kind}, ${(elapsed / 1000).toFixed(1)} s for 32 s of video ` +
        `(${(elapsed / 32_000).toFixed(2)} of its length), longest task ${longest > 0 ? ms(longest) : 'under 50 ms'}, ` +
        `browser memory ${mb(before)} → peak ${mb(peak)} (+${mb(peak - before)})`,
    );
  }
  // Browser and server both have to be closed, or the open server would keep the process running.
  await browser.close();
  server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
