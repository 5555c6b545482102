// Whatever a person does on the board, the picture it exports and the replay of the log it recorded
// agree, and every one-finger touch draws under the finger. Sequences are seeded and printed on
// failure; BOARD_SEEDS=<seed>,<seed>... runs those on one board; BOARD_SOAK=<n> runs n, from the
// run's id or from BOARD_FIRST.
import type { Page } from '@playwright/test';
import { buildReplayEnginePage } from '../src/replay/engine';
import { boardLogText, compareWithReplay, enginePicture, play, sequence } from './boardSequences';
import { W, inject, loadEnginePage } from './engineHarness';
import { openBoard } from './flows';
import { expect, test } from './harness';
import { pageErrors } from './pageErrors';
import { describeDifference } from './pictureRule';

const PER_TEST = 25;
const TESTS = 10;

function seedGroups(): number[][] {
  const named = process.env.BOARD_SEEDS;
  if (named) return [named.split(',').map(Number)];
  const soak = Number(process.env.BOARD_SOAK ?? 0);
  // A soak starts from the run's own id (the same in every worker), or from BOARD_FIRST.
  const first = soak > 0 ? Number(process.env.BOARD_FIRST ?? Number(process.env.QUILLMERE_E2E_RUN) % 1e9) : 1;
  const count = soak > 0 ? soak : PER_TEST * TESTS;
  const seeds = Array.from({ length: count }, (_, i) => first + i);
  const groups: number[][] = [];
  for (let i = 0; i < seeds.length; i += PER_TEST) groups.push(seeds.slice(i, i + PER_TEST));
  return groups;
}

/** The replay engine in a window of its own, so that neither page waits in a background tab. */
async function replayPage(page: Page): Promise<Page> {
  const context = await page
    .context()
    .browser()!
    .newContext({
      viewport: { width: W, height: 852 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
  const replay = await context.newPage();
  await loadEnginePage(replay, buildReplayEnginePage(W));
  await inject(replay, 'init_canvas(1);');
  await page.bringToFront();
  return replay;
}

// One board per group: each sequence goes on where the one before it left the board, so a failing
// seed runs again, with what came before it, as BOARD_SEEDS=<the group's seeds up to it>.
for (const seeds of seedGroups()) {
  test(`seeds ${seeds[0]}–${seeds[seeds.length - 1]}: picture, replay and finger agree`, async ({ page }) => {
    test.setTimeout(60_000 + seeds.length * 6_000);
    const errors = pageErrors(page);
    const replay = await replayPage(page);
    const frame = await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    for (const [i, seed] of seeds.entries()) {
      const actions = sequence(seed);
      const misplaced = await play(page, frame, cdp, actions);
      const log = await boardLogText(page);
      // Same strokes, places and colours: by the picture rule, which the edge noise of strokes drawn in
      // other pieces cannot fail and a dot, a shift or a colour cannot pass (see pictureRule.ts).
      const diff = await compareWithReplay(replay, log, await enginePicture(frame));
      const again = `BOARD_SEEDS=${seeds.slice(0, i + 1).join(',')}`;
      expect(
        misplaced,
        `seed ${seed}: touches not under the finger (${again}); ${JSON.stringify(actions)}`,
      ).toEqual([]);
      expect(
        diff.unexplained,
        `seed ${seed}: ${describeDifference(diff)} (${again}); ${JSON.stringify(actions)}`,
      ).toBe(0);
    }
    await cdp.detach();
    await replay.context().close();
    expect(errors).toEqual([]);
  });
}
