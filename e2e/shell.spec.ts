/*
 * Checks the app's outer frame in a browser: the width of its column, how routes stack up, and
 * what going back does. Escape, the browser's back button and the header arrow each take one route
 * off the stack, while on Home the first back press shows a warning and a second one leaves the
 * page. The tests read the stack through `routeStack`, and poll it where a key or click changes it
 * some time later.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, openRoute, routeStack, test } from './harness';

const EXIT_WARNING = '再按一次退出Quillmere';

test.describe('app shell', () => {
  test('opens on Home inside a phone-width column', async ({ page }) => {
    expect(await routeStack(page)).toEqual(['Home']);
    const column = await page.getByTestId('app-column').boundingBox();
    expect(column?.width).toBe(393);
  });

  test('a route opened on top is left with Escape', async ({ page }) => {
    await openRoute(page, 'ContactUs');
    await expect(page.getByText('联系我们').first()).toBeVisible();
    expect(await routeStack(page)).toEqual(['Home', 'ContactUs']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    // The exit warning belongs to Home; closing a route on top must not raise it.
    await expect(page.getByText(EXIT_WARNING)).toHaveCount(0);
  });

  test("a route opened on top is left with the browser's back button", async ({ page }) => {
    await openRoute(page, 'Setting');
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'Setting']);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
    // The guard entry is back: a second route can be left the same way.
    await openRoute(page, 'ContactUs');
    await expect.poll(() => routeStack(page)).toEqual(['Home', 'ContactUs']);
    await page.goBack();
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
  });

  test('the back key on Home warns, and a second press within the window leaves', async ({
    page,
    server,
  }) => {
    await page.keyboard.press('Escape');
    await expect(page.getByText(EXIT_WARNING)).toBeVisible();
    expect(await routeStack(page)).toEqual(['Home']);
    expect(page.url()).toContain(server.url);
    // The browser's back button is the same back key; unhandled, it leaves the page as Android closes the app.
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(server.url);
  });

  // Each way of going back is also tested against itself, pressed twice.
  const presses: [string, (page: Page) => Promise<unknown>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the browser's back button", (page) => page.goBack()],
  ];
  for (const [name, press] of presses) {
    test(`on Home a second press of ${name} within the warning leaves the app for the page before it`, async ({
      page,
      server,
    }) => {
      // Puts a known page into the history before the app, so that leaving has somewhere to land
      // and the title can prove it.
      await page.goto('data:text/html,<title>before</title>');
      await openApp(page, server.url);
      await press(page);
      await expect(page.getByText(EXIT_WARNING)).toBeVisible();
      expect(await routeStack(page)).toEqual(['Home']);
      await press(page);
      await expect(page).toHaveTitle('before');
    });
  }

  test("a pull past the page's edge is the app's alone: the browser neither reloads nor bounces", async ({
    page,
  }) => {
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => {
        const style = getComputedStyle(e);
        return [style.overscrollBehaviorX, style.overscrollBehaviorY];
      }),
    );
    expect(overscroll).toEqual([
      ['none', 'none'],
      ['none', 'none'],
    ]);
  });

  test('a navigate to the route on top is dropped', async ({ page }) => {
    await openRoute(page, 'ContactUs');
    // Different parameters do not make it a new route: the name on top is what counts.
    await openRoute(page, 'ContactUs', { other: 1 });
    expect(await routeStack(page)).toEqual(['Home', 'ContactUs']);
    await openRoute(page, 'Setting');
    await openRoute(page, 'ContactUs');
    // ContactUs may appear twice, because Setting was on top when it was opened again.
    expect(await routeStack(page)).toEqual(['Home', 'ContactUs', 'Setting', 'ContactUs']);
  });

  test('the header back arrow goes back one screen', async ({ page }) => {
    await openRoute(page, 'Setting');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeStack(page)).toEqual(['Home']);
  });
});

test('on a wide window the app is a centred phone-width column', async ({ browser, server }) => {
  // Opened from `browser` to get a wide window of its own, so the test has to close it itself.
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(server.url);
  const column = await page.getByTestId('app-column').boundingBox();
  // The column stops growing at 430, which leaves (1280 - 430) / 2 = 425 px on each side.
  expect(column).toMatchObject({ width: 430, x: (1280 - 430) / 2 });
  await page.close();
});
