// The board's undo follows the engine's history and adds no step of its own: with N strokes, N
// undos take them away, the next moves the engine's blank base to its redo stack (silently, as the
// engine does), and the one after that says "不能再回退了!". Redo comes back the same way.
import type { Page } from '@playwright/test';
import { boardView, openBoard, showTools, signIn } from './flows';
import { expect, test } from './harness';
import { stroke, touchSession } from './touch';

const strokes = async (page: Page) =>
  (await boardView(page)).gData.filter((r) => 't' in (r as object)).length;

async function press(page: Page, name: '撤销' | '重做') {
  await showTools(page);
  await page.getByRole('button', { name }).tap();
}

test('undo and redo on the board step exactly as the engine’s history', async ({ page }) => {
  await signIn(page);
  await openBoard(page);
  const cdp = await touchSession(page);
  for (const y of [300, 400]) await stroke(page, cdp, [60, y], 6);
  await cdp.detach();
  const toast = page.getByTestId('toast');

  for (const left of [1, 0]) {
    await press(page, '撤销');
    await expect.poll(() => strokes(page)).toBe(left);
  }
  // the engine's last snapshot goes to its redo stack: nothing to see, nothing said
  await press(page, '撤销');
  await expect(toast).toHaveCount(0);
  await press(page, '撤销');
  await expect(toast).toHaveText('不能再回退了!');

  // back up: the blank base first, then each stroke
  for (const back of [0, 1, 2]) {
    await press(page, '重做');
    await expect.poll(() => strokes(page)).toBe(back);
  }
  await press(page, '重做');
  await expect(toast).toHaveText('没有可恢复的内容了!');
});
