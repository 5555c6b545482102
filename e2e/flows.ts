// Steps that many journeys share, done the way a person does them.
import type { Locator, Page } from '@playwright/test';
import { expect } from './harness';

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
