// Steps that many journeys share, done the way a person does them.
import type { Frame, Locator, Page } from '@playwright/test';
import { expect, routeStack } from './harness';
import { STEP, stroke, touchSession } from './touch';

export const DEMO_PASSWORD = 'demo1234';

/** Signs in from Home through the login screen, and waits for Home's signed-in form. */
export async function signIn(page: Page, username = 'xiaoming', password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('用户名').fill(username);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
}

/** Scrolls a list to its end until the end marker shows. */
export async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const marker = list.getByText('--- 已到尽头 ---');
  for (let i = 0; i < 40 && !(await marker.isVisible()); i++) {
    // the scrolling element may be the list itself or one just inside it (a refresh wrapper)
    await list.evaluate((el) => {
      for (const node of [el, ...Array.from(el.querySelectorAll('*'))]) {
        if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
      }
    });
    await page.waitForTimeout(150);
  }
  await expect(marker).toBeVisible();
}

/** The hardware back key: Escape in the browser. */
export const pressBack = (page: Page) => page.keyboard.press('Escape');

/** A one-finger pull down from the top of a list, as a person refreshes it. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  // a refresh pull starts with the list at its top
  await list.evaluate((el) => {
    for (const node of [el, ...Array.from(el.querySelectorAll('*'))]) node.scrollTop = 0;
  });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  await touch('touchStart', [{ x, y }]);
  for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x, y: y + i * 20 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

export const CAPTION_PLACEHOLDER = '对于你的作品，还想说点什么(少于60字)';

/** The route on top of the stack. */
export const currentRoute = async (page: Page) => (await routeStack(page)).at(-1);

/** Waits until the element has stood still for a few frames: the screen's slide-in is over. */
export async function standingStill(element: Locator): Promise<void> {
  await element.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const look = () => {
          const { x, y } = node.getBoundingClientRect();
          still = `${x},${y}` === last ? still + 1 : 0;
          last = `${x},${y}`;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

/**
 * Waits until the board is open, its engine set up and its screen done sliding in (a touch during
 * the slide lands where the canvas was at that moment); answers the engine's frame.
 */
export async function waitForBoard(page: Page): Promise<Frame> {
  await page.waitForFunction(() => (globalThis as { __quillmereBoard?: unknown }).__quillmereBoard);
  const engine = page.getByTestId('drawing-engine').locator('iframe');
  const frame = await (await engine.elementHandle())!.contentFrame();
  // "init_canvas();" has run once the visible canvas has its logical size
  await frame!.waitForFunction(
    () => (document.getElementById('draft') as HTMLCanvasElement | null)?.style.width,
  );
  await standingStill(engine);
  return frame!;
}

/** Opens the board from Home's create button; answers the engine's frame. */
export async function openBoard(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: '创作' }).tap();
  return waitForBoard(page);
}

export interface BoardView {
  gData: unknown[];
  color: string;
  mode: string;
  opacity: string;
  lineWidth: number;
  gestures: { scale: number; offsetLeft: number; offsetTop: number };
}

/** What the open board holds, read through the test build's hook. */
export const boardView = (page: Page): Promise<BoardView> =>
  page.evaluate(() => {
    const b = (globalThis as unknown as { __quillmereBoard: BoardView }).__quillmereBoard;
    const { scale, offsetLeft, offsetTop } = b.gestures;
    return JSON.parse(
      JSON.stringify({
        gData: b.gData,
        color: b.color,
        mode: b.mode,
        opacity: b.opacity,
        lineWidth: b.lineWidth,
        gestures: { scale, offsetLeft, offsetTop },
      }),
    ) as BoardView;
  });

/** Shows the board's bars when a touch has hidden them. */
export async function showTools(page: Page): Promise<void> {
  if (!(await page.getByRole('button', { name: '撤销' }).isVisible()))
    await page.getByRole('button', { name: '工具栏' }).tap();
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
}

/**
 * Drags a slider's thumb to a fraction of its track with the mouse (below 0 or above 1 goes past an
 * end). The pointer stays inside the window: a release outside it may never reach the page, and the
 * slider would keep its drag.
 */
export async function slideTo(page: Page, slider: Locator, fraction: number): Promise<void> {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  const x = Math.min(Math.max(box.x + box.width * fraction, 1), page.viewportSize()!.width - 1);
  await page.mouse.move(x, y, { steps: 16 });
  await page.mouse.up();
}

/** "提交" with the bars shown, then waits for the form's preview. */
export async function submitDrawing(page: Page): Promise<void> {
  await showTools(page);
  await page.getByRole('button', { name: '提交' }).tap();
  await expect(page.getByTestId('picture-preview')).toBeVisible();
}

/** Picks a sound by its title in the sound panel. */
export async function chooseSound(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: '添加声音' }).tap();
  const panel = page.getByTestId('sound-panel');
  await panel.getByTestId('sound-list').getByRole('button').filter({ hasText: title }).first().tap();
  await expect(panel).toHaveCount(0);
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

/** The link that the post's share button gives; on a browser without a share sheet it is copied. */
export async function sharedLink(page: Page): Promise<string> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Draws two strokes on the open board, submits, writes the caption and presses "发布"; answers what `createPost` sent. */
export async function drawAndPublish(page: Page, caption = ''): Promise<Record<string, string>> {
  await waitForBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 300], 8);
  await stroke(page, cdp, [60, 400], 8, [STEP, 5]);
  await cdp.detach();
  await submitDrawing(page);
  if (caption) await page.getByPlaceholder(CAPTION_PLACEHOLDER).fill(caption);
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/graphql') && r.postDataJSON()?.operationName === 'createPost',
  );
  await page.getByRole('button', { name: '发布' }).tap();
  return (await sent).postDataJSON().variables as Record<string, string>;
}
