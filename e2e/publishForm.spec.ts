// The publish form and the palette as a newcomer meets them: a sound heard before it is chosen and
// marked once chosen, the colour bar that says what it does, and Escape in the caption field.
import type { Page } from '@playwright/test';
import { CAPTION_PLACEHOLDER, chooseSound, openBoard, showTools, signIn, submitDrawing } from './flows';
import { expect, routeStack, test } from './harness';
import { stroke, touchSession } from './touch';

/**
 * Leaves the page on the publish form with one stroke submitted, signed in, and with its touch
 * session already detached.
 */
async function formWithDrawing(page: Page): Promise<void> {
  await signIn(page);
  await openBoard(page);
  const cdp = await touchSession(page);
  await stroke(page, cdp, [60, 300], 8);
  await cdp.detach();
  await submitDrawing(page);
}

/** Which sounds the page plays and stops, from now on. */
async function watchSounds(page: Page): Promise<void> {
  // Patching the prototype catches media elements made later as well as those already there. The
  // list lives on the page's window, so a reload would lose it along with the patch: call this
  // once the form is open.
  await page.evaluate(() => {
    const w = window as unknown as { heard: string[] };
    w.heard = [];
    const media = HTMLMediaElement.prototype;
    // The originals are kept and called with the same element, so sounds still really play and
    // stop.
    const { play, pause } = media;
    media.play = function (this: HTMLMediaElement) {
      w.heard.push(`play ${this.src}`);
      return play.call(this);
    };
    media.pause = function (this: HTMLMediaElement) {
      // Pausing an element that is already paused is not recorded. That lets the test compare the
      // whole list and expect exactly one pause for one play.
      if (!this.paused) w.heard.push(`pause ${this.src}`);
      return pause.call(this);
    };
  });
}

/**
 * Works only after watchSounds, which creates the list.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard.slice());

test.describe('the sound panel', () => {
  for (const by of ['touch', 'mouse'] as const) {
    test(`by ${by}: a sound is heard before choosing, stops with the panel, and only the chosen one is checked`, async ({
      page,
      server,
    }) => {
      const press = (name: string, nth = 0) => {
        // The exact match is needed because "试听" is also part of "停止试听": a loose one would count
        // the stop button as well and shift the index.
        const target = page.getByTestId('sound-list').getByRole('button', { name, exact: true }).nth(nth);
        return by === 'touch' ? target.tap() : target.click();
      };
      await formWithDrawing(page);
      await watchSounds(page);
      await page.getByRole('button', { name: '添加声音' }).tap();
      const list = page.getByTestId('sound-list');
      // The index counts from 0, so this waits for the second sound, the one pressed below.
      await expect(list.getByRole('button', { name: '试听' }).nth(1)).toBeVisible();
      await expect(list.getByTestId('sound-chosen')).toHaveCount(0);

      await press('试听', 1);
      await expect(list.getByRole('button', { name: '停止试听' })).toBeVisible();
      await expect.poll(() => heard(page)).toEqual([expect.stringMatching(/^play .+\.mp3$/)]);
      // Drops the leading "play " and keeps the address. An element's src reads back as an
      // absolute URL, so it can be compared with the store's base.
      const url = (await heard(page))[0].slice('play '.length);
      expect(url.startsWith(server.settings.ossSeverName)).toBe(true);

      // closing the panel stops the sound heard
      await page.getByTestId('sound-panel').getByRole('button', { name: '关闭' }).first().tap();
      await expect(page.getByTestId('sound-panel')).toHaveCount(0);
      // The whole list is compared, so a second play, or a pause of some other sound, would fail
      // here.
      expect(await heard(page)).toEqual([`play ${url}`, `pause ${url}`]);

      // Titles come from the server, so the test does not depend on particular sounds. Two are
      // enough, as only the second is used.
      const response = await page.request.post(server.settings.graphqlEndpoint, {
        data: { query: '{ allAudios(pageSize: 2, skip: 0) { title } }' },
      });
      const titles = ((await response.json()) as { data: { allAudios: { title: string }[] } }).data.allAudios;
      await chooseSound(page, titles[1].title);
      await page.getByRole('button', { name: '更换声音' }).tap();
      // The count over the whole list shows that no other sound is marked; the check on the card
      // then shows that the mark is on the right one.
      await expect(list.getByTestId('sound-chosen')).toHaveCount(1);
      const chosenCard = list.getByRole('button', { name: titles[1].title });
      await expect(chosenCard.getByTestId('sound-chosen')).toBeVisible();
    });
  }
});

test('the colour picker’s bar says "使用此颜色", and a tap on it applies the colour', async ({ page }) => {
  await signIn(page);
  await openBoard(page);
  await showTools(page);
  await page.getByRole('button', { name: '颜色', exact: true }).tap();
  const palette = page.getByTestId('palette');
  const bar = palette.getByRole('button', { name: '使用此颜色' });
  await expect(bar.getByText('使用此颜色', { exact: true })).toBeVisible();
  // Taps the words themselves, so the label must pass the tap on to the bar and not swallow it.
  await bar.getByText('使用此颜色').tap();
  await expect(palette).toBeHidden();
});

test('Escape in the caption field leaves it and is the back key at once', async ({ page }) => {
  await formWithDrawing(page);
  const caption = page.getByPlaceholder(CAPTION_PLACEHOLDER);
  await caption.tap();
  await caption.fill('还没写完');
  // Without this the later check could pass on a field that never had the focus.
  await expect(caption).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(caption).not.toBeFocused();
  // the back key on the form: the form is left, or a question about the drawing is asked first
  await expect
    .poll(
      async () =>
        (await routeStack(page)).at(-1) !== 'Canvas' || (await page.getByTestId('alert').isVisible()),
    )
    .toBe(true);
});
