// What a mouse or a finger leaves behind on the surfaces that are dragged over: no text selection,
// no drag image, no long-press callout; and no stale focus ring once a panel closes by the back key.
import type { Locator, Page } from '@playwright/test';
import { openBoard, pressBack, showTools, signIn } from './flows';
import { expect, openRoute, routeStack, test } from './harness';
import { fingers, touchSession, type Point } from './touch';

/** Counts drags and context menus the page did not refuse, from now on. */
async function watchDrags(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { leftOver: string[] };
    w.leftOver = [];
    for (const type of ['dragstart', 'contextmenu'])
      document.addEventListener(type, (e) => {
        // looked at after every other listener has had its say
        setTimeout(() => {
          if (!e.defaultPrevented) w.leftOver.push(type);
        });
      });
  });
}

/** What a gesture left: the selection's text and the drags or menus that went through. */
const leftOver = (page: Page) =>
  page.evaluate(() => ({
    selection: window.getSelection()?.toString() ?? '',
    selectionType: window.getSelection()?.type ?? 'None',
    events: (window as unknown as { leftOver: string[] }).leftOver,
  }));

const NOTHING = { selection: '', selectionType: expect.stringMatching(/^(None|Caret)$/), events: [] };

type Box = { x: number; y: number; width: number; height: number };

/**
 * Where `target` is once it has stopped moving: after a back press the screen below slides back in
 * for a moment, and a drag aimed at where it was then lands beside it.
 */
async function restingBox(target: Locator): Promise<Box> {
  let last = JSON.stringify(await target.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await target.boundingBox());
        const still = now === last && now !== 'null';
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return JSON.parse(last) as Box;
}

const centreOf = (box: Box): Point => [box.x + box.width / 2, box.y + box.height / 2];

/** A mouse drag from `from` by `by`, in small steps, as a hand moves it. */
async function mouseDrag(page: Page, [x, y]: Point, [dx, dy]: Point): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** A finger held still for a second: Chromium's long press, which selects a word and opens a menu. */
async function longPress(page: Page, point: Point): Promise<void> {
  const f = fingers(await touchSession(page));
  await f.start(point);
  await page.waitForTimeout(1200);
  await f.end();
}

/** Mouse drags and a long press over `area`; a long press on a tile opens it, as a press does. */
async function dragBoth(page: Page, area: Locator, opens?: string) {
  const box = await restingBox(area);
  const [x, y] = centreOf(box);
  await watchDrags(page);
  // across the area and out of it (a drag that ends where it began is a click), mostly up and
  // down: a sideways drag on Home turns its tabs
  await mouseDrag(page, [x - 20, box.y + 8], [40, box.height + 40]);
  await mouseDrag(page, [x + 20, box.y + box.height - 8], [-40, -box.height - 40]);
  expect(await leftOver(page)).toEqual(NOTHING);
  const stack = await routeStack(page);
  await longPress(page, [x, y]);
  expect(await leftOver(page)).toEqual(NOTHING);
  if (!opens) return;
  await expect.poll(() => routeStack(page)).toEqual([...stack, opens]);
  await pressBack(page);
  await expect.poll(() => routeStack(page)).toEqual(stack);
}

/**
 * Resolves once `list` has had no rows added or removed for `quietMs`. A grid draws the rest of its
 * page a few rows at a time after its first render: a drag starts once that is done, so that no
 * row arrives under the pointer mid-drag.
 */
async function rowsSettled(list: Locator, quietMs = 500): Promise<void> {
  await list.evaluate(
    (el, quiet) =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout>;
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(finish, quiet);
        });
        const finish = () => {
          observer.disconnect();
          resolve();
        };
        timer = setTimeout(finish, quiet);
        observer.observe(el, { childList: true, subtree: true });
      }),
    quietMs,
  );
}

test.describe('dragging over the app, by mouse and by finger', () => {
  test('the tiles: nothing selected, dragged or offered', async ({ page }) => {
    const feed = page.getByTestId('feed-hot');
    await expect(feed.getByRole('button', { name: '作品' }).first()).toBeVisible();
    await rowsSettled(feed);
    await dragBoth(page, feed.getByRole('button', { name: '作品' }).first(), 'Post');
    // across the author rows, where the nicknames are text
    await dragBoth(page, feed.getByRole('button', { name: /^小/ }).first());
  });

  test('the board: strokes drawn with the mouse leave no selection', async ({ page }) => {
    await signIn(page);
    await openBoard(page);
    await dragBoth(page, page.getByTestId('drawing-area'));
    await showTools(page);
    await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
  });

  test('the player: dragging over the replay selects nothing', async ({ page, server }) => {
    const response = await page.request.post(server.settings.graphqlEndpoint, {
      data: { query: '{ allPosts(pageSize: 1, skip: 0) { _id picture pictureJson audioURL width height } }' },
    });
    const [post] = ((await response.json()) as { data: { allPosts: object[] } }).data.allPosts;
    await openRoute(page, 'Player', { item: post });
    await expect(page.getByTestId('player-controls')).toBeVisible();
    await dragBoth(page, page.getByTestId('player-touch'));
    // and over the controls, where the time is text
    await dragBoth(page, page.getByTestId('player-time'));
  });
});

/** Whether the focused element draws a focus ring now. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { label: null, ring: false };
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return { label: el.getAttribute('aria-label') ?? el.textContent, ring };
  });

test.describe('focus after the back key closes a panel', () => {
  for (const by of ['tap', 'click'] as const) {
    test(`the drawer and the palette, opened by ${by}: focus back on the opener, no ring`, async ({
      page,
    }) => {
      await signIn(page);
      await page.getByRole('button', { name: '菜单' })[by]();
      await expect(page.getByRole('button', { name: '设置' })).toBeInViewport();
      await pressBack(page);
      await expect(page.getByRole('button', { name: '设置' })).not.toBeInViewport();
      await expect.poll(() => focusRing(page)).toEqual({ label: '菜单', ring: false });

      await openBoard(page);
      await showTools(page);
      await page.getByRole('button', { name: '颜色', exact: true })[by]();
      await expect(page.getByTestId('palette')).toBeVisible();
      await pressBack(page);
      await expect(page.getByTestId('palette')).toBeHidden();
      await expect.poll(() => focusRing(page)).toEqual({ label: '颜色', ring: false });
    });
  }

  test('a keyboard user keeps the ring', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: '菜单' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusRing(page)).toEqual({ label: '菜单', ring: true });
  });
});
