// The drawing board on the web build: touches through CDP, the log read from the test build's hook,
// pixels read back from the engine's canvas inside the board's frame.
import type { Frame, Page } from '@playwright/test';
import { openBoard, pressBack } from './flows';
import { expect, routeStack, test } from './harness';
import { pinch, STEP, stroke } from './touch';

/**
 * One entry of the board's log. The first entry of a stroke carries the type, width, colour and
 * alpha, while the moves after it hold just a point, with coordinates as text. Within this file
 * the name hides TypeScript's built-in Record.
 */
type Record = { t?: string; p: { x: string; y: string }; w?: number; c?: string; a?: number | string };

/**
 * The trip through JSON turns the live log into a plain copy, so a log read before an undo can be
 * compared with one read after it.
 */
const boardLog = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(
        JSON.stringify(
          (globalThis as unknown as { __quillmereBoard: { gData: unknown } }).__quillmereBoard.gData,
        ),
      ) as Record[],
  );

const boardScale = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __quillmereBoard: { gestures: { scale: number } } }).__quillmereBoard
        .gestures.scale,
  );

const currentRoute = async (page: Page) => (await routeStack(page)).at(-1);

/** Red channel of the engine's picture at a logical point (255 on white). */
const red = (frame: Frame, x: number, y: number) =>
  frame.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('draft') as HTMLCanvasElement;
      // Canvas pixels per logical pixel. A canvas 1170 wide shown at "390px" gives 3, so the
      // logical point 160 is read at pixel 480.
      const ratio = canvas.width / parseFloat(canvas.style.width);
      return canvas.getContext('2d')!.getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1)
        .data[0];
    },
    [x, y],
  );

/**
 * The whole picture as one string, so two pictures can be compared by plain equality.
 */
const picture = (frame: Frame) =>
  frame.evaluate(() => (document.getElementById('draft') as HTMLCanvasElement).toDataURL());

/**
 * Three decimals, the form in which the log keeps its coordinates.
 */
const text = (x: number, y: number) => ({ x: x.toFixed(3), y: y.toFixed(3) });

test.describe('drawing board', () => {
  test('a one-finger stroke draws and logs one start and one record per move', async ({ page }) => {
    const frame = await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 8);
    // Polled because the engine may paint a little after the touches are sent. Black on white
    // brings red from 255 to near 0, and the bound of 100 leaves room for soft edges.
    await expect.poll(() => red(frame, 160, 300)).toBeLessThan(100);
    // A point 40 below the line is still white, so the stroke did not spread or land elsewhere as
    // well.
    expect(await red(frame, 160, 340)).toBe(255);
    const moves = [1, 2, 3, 4, 5, 6, 7, 8].map((i) => ({ p: text(60 + i * STEP, 300) }));
    expect(await boardLog(page)).toEqual([
      { t: '1', p: text(60, 300), w: 1, c: 'rgba(0,0,0,1)', a: 1 },
      ...moves,
    ]);
    // The bars hid at the touch; the toggle brings them back.
    await expect(page.getByRole('button', { name: '撤销' })).toBeHidden();
    await page.getByRole('button', { name: '工具栏' }).tap();
    await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
  });

  test('a two-finger pinch zooms the view without drawing', async ({ page }, testInfo) => {
    const frame = await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [120, 420], 6);
    const drawn = await picture(frame);
    const before = await page.screenshot();
    // fingers at 150 and 250, landing one after the other, spread by 80 each
    await pinch(cdp, [200, 500], 80);
    const after = await page.screenshot({ path: testInfo.outputPath('pinched.png') });
    await testInfo.attach('pinched', { path: testInfo.outputPath('pinched.png'), contentType: 'image/png' });
    // The fingers start 100 apart and end 260 apart, a factor of about 2.6. The lower bound leaves
    // room for movement lost before the pinch is recognised.
    expect(await boardScale(page)).toBeGreaterThan(1.5);
    // The screen must change while the canvas content stays the same: zooming moves the view and
    // never redraws the picture.
    expect(after.equals(before)).toBe(false);
    expect(await picture(frame)).toBe(drawn);
    // The second finger landed before the first one moved: the pinch logs nothing and draws no dot.
    expect(await boardLog(page)).toHaveLength(7);
    expect(await red(frame, 150, 500)).toBe(255);
  });

  test('undo and redo change the picture and the log', async ({ page }) => {
    const frame = await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 8);
    await stroke(page, cdp, [60, 400], 8);
    const both = await boardLog(page);
    // Each stroke of 8 moves makes 9 records, its start included, so the second one begins at
    // index 9.
    expect(both).toHaveLength(18);
    await page.getByRole('button', { name: '工具栏' }).tap();
    await page.getByRole('button', { name: '撤销' }).tap();
    // Undo takes back a whole stroke and not a single record: the first 9 remain as they were.
    await expect.poll(() => boardLog(page)).toEqual(both.slice(0, 9));
    expect(await red(frame, 120, 400)).toBe(255);
    expect(await red(frame, 120, 300)).toBeLessThan(100);
    await page.getByRole('button', { name: '重做' }).tap();
    await expect.poll(() => boardLog(page)).toEqual(both);
    expect(await red(frame, 120, 400)).toBeLessThan(100);
  });

  test('a slider press lands on the value under the finger, though the board slid in after its layout', async ({
    page,
  }) => {
    await openBoard(page);
    // The middle values would show a press shifted sideways, which the end of the track could hide
    // by clamping. The line width is set twice, so the second press also starts from a moved
    // thumb.
    for (const { name, min, max, value, label } of [
      { name: '透明度', min: 0.1, max: 1, value: 0.5, label: '50%' },
      { name: '线宽', min: 1, max: 80, value: 40, label: '40px' },
      { name: '线宽', min: 1, max: 80, value: 80, label: '80px' },
    ]) {
      const box = (await page.getByRole('slider', { name, exact: true }).boundingBox())!;
      // the thumb is 20 wide and its centre runs the track from end to end
      const x = box.x + 10 + ((value - min) / (max - min)) * (box.width - 20);
      // For 40 on the 1 to 80 slider, at a width of 200, the press falls 10 + 39/79 × 180, about
      // 99, from the left edge.
      await page.mouse.click(Math.min(x, box.x + box.width - 1), box.y + box.height / 2);
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
  });

  test('"删除" asks and then clears picture and log', async ({ page }) => {
    const frame = await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 8);
    await page.getByRole('button', { name: '工具栏' }).tap();
    await page.getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('删除画将无法恢复，你确定这么做吗？');
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Cancelling must leave all 9 records of the stroke in place.
    expect(await boardLog(page)).toHaveLength(9);
    await page.getByRole('button', { name: '删除' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => boardLog(page)).toEqual([]);
    // The log and the picture are checked apart, since emptying one does not prove the other was
    // cleared.
    await expect.poll(() => red(frame, 120, 300)).toBe(255);
  });

  test('the back key leaves at once with 5 records', async ({ page }) => {
    await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 4);
    // A start and 4 moves. Five records is the largest log that may be left without a question,
    // and the next test takes the first size that asks.
    expect(await boardLog(page)).toHaveLength(5);
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).not.toBe('Canvas');
    // Checked once the board is gone, so a dialog that was merely slow to open would be noticed
    // here.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the back key with 6 records asks "是否丢弃这个作品？" first', async ({ page }) => {
    await openBoard(page);
    const cdp = await page.context().newCDPSession(page);
    await stroke(page, cdp, [60, 300], 5);
    expect(await boardLog(page)).toHaveLength(6);
    await pressBack(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('是否丢弃这个作品？');
    await dialog.getByRole('button', { name: '不是' }).tap();
    // Declining keeps the user on the board, and the next back press has to ask again.
    expect(await currentRoute(page)).toBe('Canvas');
    await pressBack(page);
    await page.getByRole('alertdialog').getByRole('button', { name: '丢弃' }).tap();
    await expect.poll(() => currentRoute(page)).not.toBe('Canvas');
  });

  test('the palette applies a swatch with the current opacity and recolours the colour button', async ({
    page,
  }, testInfo) => {
    await openBoard(page);
    // Exact, because the swatches' names begin with the same word.
    await page.getByRole('button', { name: '颜色', exact: true }).tap();
    await expect(page.getByRole('button', { name: /^颜色 #/ })).toHaveCount(24);
    await page.screenshot({ path: testInfo.outputPath('palette.png') });
    await testInfo.attach('palette', { path: testInfo.outputPath('palette.png'), contentType: 'image/png' });
    await page.getByRole('button', { name: '颜色 #7f3f00' }).tap();
    // The chosen swatch disappears, which shows that picking a colour also closes the palette.
    await expect(page.getByRole('button', { name: '颜色 #7f3f00' })).toHaveCount(0);
    const colour = await page.evaluate(
      () => (globalThis as unknown as { __quillmereBoard: { color: string } }).__quillmereBoard.color,
    );
    // Hex pairs in decimal: 7f is 127, 3f is 63 and 00 is 0. The last part is the board's opacity,
    // still 1 here.
    expect(colour).toBe('rgba(127,63,0,1)');
  });
});
