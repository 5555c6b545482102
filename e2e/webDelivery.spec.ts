// How the web build reaches a browser: compressed and cached answers, the splash, the icon fonts.
import http from 'node:http';
import zlib from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, test, type AppServer } from './harness';
import { pageErrors } from './pageErrors';

/**
 * The body is still in the coding that the headers name; decode() undoes it.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One GET with exactly the given headers, the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Node's http client adds no accept-encoding of its own, does not decompress and does not follow
  // redirects. A fetch would hide just what these tests measure.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined only at the end, so the body's length is the number of bytes sent
        // and can be held against content-length.
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

function decode(answer: RawAnswer): Buffer {
  // A coding that is not listed returns the body untouched, so the comparison with the plain bytes
  // then fails instead of passing unnoticed.
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

/** The entry script's and the icon fonts' paths, as index.html names them. */
async function exportedPaths(server: AppServer) {
  // Sent without accept-encoding, so the page should come uncompressed and can be read as text.
  const html = (await rawGet(server.url + '/')).body.toString('utf8');
  // The pattern needs a hexadecimal hash in the name. Without a match the script is undefined in
  // spite of the assertion on return, which the first test's check of the path would show.
  const script = /<script src="([^"]+\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  // The pattern relies on the order of the attributes: rel, href, as, then data-family. A preload
  // link written in another order is not found.
  const fonts = [
    ...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*data-family="(\w+)"/g),
  ].map((m) => m[1]);
  return { html, script: script!, fonts };
}

test.describe('delivery of the web build', () => {
  test('each file comes compressed as the client asks, and decodes to the same bytes', async ({ server }) => {
    const { script, fonts } = await exportedPaths(server);
    expect(script).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    // Covers both kinds of file: those with a hash in the name and the page itself.
    const files = [script, '/', ...fonts];
    // Pairs of accept-encoding and the coding expected. With equal weights br wins over gzip; a
    // higher q wins over that preference, so br at 0.5 loses to gzip at 0.9; and q=0 rules a
    // coding out. The empty header is a case apart from sending none, which the plain request
    // does.
    const cases: [string, string | undefined][] = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip;q=0.9', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const file of files) {
      // The reference for all cases of this file: no accept-encoding, hence no coding.
      const plain = await rawGet(server.url + file);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      for (const [accept, expected] of cases) {
        const answer = await rawGet(server.url + file, { 'accept-encoding': accept });
        // File and header are compared along with the coding so that a failure names the case
        // within the loops.
        expect({ file, accept, encoding: answer.headers['content-encoding'] }).toEqual({
          file,
          accept,
          encoding: expected,
        });
        // Expected on uncompressed answers too. A shared cache that stored one without it could
        // give that copy to clients asking for another coding.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        // The length counts the compressed bytes as sent, not the decoded ones.
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        expect(decode(answer).equals(plain.body)).toBe(true);
        // A coded answer has to be strictly smaller, so a file that gains nothing from compression
        // would fail here.
        if (expected) expect(answer.body.length).toBeLessThan(plain.body.length);
      }
    }
  });

  test('hashed files are immutable, index.html is revalidated, and both answer 304 when unchanged', async ({
    server,
  }) => {
    const { script, fonts } = await exportedPaths(server);
    // A hash in the name means changed content gets a new address, so a copy can be kept for a
    // year (31536000 s) without asking. The page keeps its address and names the hashed files, so
    // it must be checked on each use; no-cache allows storing it but not using it unasked.
    const cases: [string, string][] = [
      [script, 'public, max-age=31536000, immutable'],
      [fonts[0], 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      // a route of the app is index.html too
      ['/post/123', 'no-cache'],
    ];
    for (const [file, cacheControl] of cases) {
      for (const encoding of ['br', 'gzip', '']) {
        const first = await rawGet(server.url + file, { 'accept-encoding': encoding });
        expect({ file, cache: first.headers['cache-control'] }).toEqual({ file, cache: cacheControl });
        const etag = first.headers.etag!;
        const lastModified = first.headers['last-modified']!;
        // Quoted and without the W/ prefix, so a strong tag, which promises identical bytes.
        expect(etag).toMatch(/^"[^"]+"$/);

        const byTag = await rawGet(server.url + file, { 'accept-encoding': encoding, 'if-none-match': etag });
        expect({ file, encoding, status: byTag.status, body: byTag.body.length }).toEqual({
          file,
          encoding,
          status: 304,
          body: 0,
        });
        expect(byTag.headers.etag).toBe(etag);
        // Sent without a tag, because If-None-Match takes precedence over the date and would hide
        // whether the date works.
        const byDate = await rawGet(server.url + file, {
          'accept-encoding': encoding,
          'if-modified-since': lastModified,
        });
        expect(byDate.status).toBe(304);
        // A tag that matches nothing must bring the full answer, or the 304s above could come from
        // a server that gives them to everyone.
        const stale = await rawGet(server.url + file, {
          'accept-encoding': encoding,
          'if-none-match': '"other"',
        });
        expect(stale.status).toBe(200);
      }
    }
    // a tag of one coding does not answer for another
    const br = await rawGet(server.url + script, { 'accept-encoding': 'br' });
    // With a shared tag this would be a 304, and the client would go on using br bytes as its gzip
    // copy.
    const gzip = await rawGet(server.url + script, {
      'accept-encoding': 'gzip',
      'if-none-match': br.headers.etag!,
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  test("a hashed file that is not there is a 404, not the app's page", async ({ server }) => {
    // The first name has the form of a real entry script. Paths such as /post/123 are answered
    // with the page, and the same answer here would give the browser HTML where it expects a
    // script.
    for (const file of [
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '/assets/gone.ttf',
    ]) {
      const answer = await rawGet(server.url + file, { 'accept-encoding': 'br' });
      expect({ file, status: answer.status }).toEqual({ file, status: 404 });
    }
  });

  test('the browser gets the script compressed', async ({ context, server }) => {
    const page = await context.newPage();
    // Waiting starts before the app opens, since the script is requested during loading.
    const script = page.waitForResponse((r) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(r.url()));
    await openApp(page, server.url);
    const headers = await (await script).allHeaders();
    // Which of the two it is depends on what the browser offers, so both are accepted.
    expect(['br', 'gzip']).toContain(headers['content-encoding']);
  });
});

test.describe('screens loaded later', () => {
  test("the board's code is fetched when the board first opens, not with Home", async ({
    context,
    server,
  }) => {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await openApp(page, server.url);
    await expect(page.getByRole('button', { name: '作品' }).first()).toBeVisible();
    // A copy, because the listener keeps adding to the list when the board opens.
    const atStart = [...scripts];
    // Shows that the listener did record scripts; an empty list would pass the next check for
    // nothing.
    expect(atStart.some((s) => /\/index-[0-9a-f]+\.js$/.test(s))).toBe(true);
    expect(atStart.filter((s) => /(CanvasScreen|PlayerScreen|LoginScreen)-/.test(s))).toEqual([]);

    await page.getByRole('button', { name: '创作' }).tap();
    await expect(page.getByRole('button', { name: '提交' })).toBeVisible();
    // Exactly one, so a second fetch of the same code fails as well.
    expect(scripts.filter((s) => /CanvasScreen-[0-9a-f]+\.js$/.test(s))).toHaveLength(1);
  });
});

/** Holds back every request that matches until `release` is called. */
async function holdBack(context: BrowserContext, pattern: RegExp) {
  // A promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the one promise: a single release frees those held and lets
  // later ones straight through. The route has to be in place before the page navigates.
  await context.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe('first paint', () => {
  test('the splash shows the name and a spinner before the script has come, and goes when Home shows', async ({
    context,
    server,
  }) => {
    const release = await holdBack(context, /\/_expo\/static\/js\/web\/.*\.js$/);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    // The load event waits for the held script, so a goto that waited for it would not return
    // before the release.
    await page.goto(server.url, { waitUntil: 'commit' });
    const splash = page.locator('#splash');
    await expect(splash).toBeVisible();
    await expect(splash).toContainText('Quillmere');
    await expect(splash.locator('.spinner')).toBeVisible();
    // Read as a computed style, which gives the rgb form however the colour is written, and shows
    // that the splash is styled before the script arrives.
    const colour = await splash.locator('.name').evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(244, 67, 54)');
    // nothing but the page, the held script and the preloaded fonts was asked for
    expect(requests.every((u) => u.startsWith(server.url))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('splash.png') });

    release();
    await expect(page.getByTestId('app-column')).toBeVisible();
    await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
    // A count of zero means the splash has left the document, not merely that it is hidden.
    await expect(splash).toHaveCount(0);
  });
});

/** The create button's icon on Home, in the state its font is in. */
const createIcon = (page: Page, state: 'ready' | 'fallback' | 'loading') =>
  page.getByRole('button', { name: '创作' }).getByTestId(`icon-${state}`);

/** Whether any pixel of the element is darker than the white around it. */
async function drawsSomething(page: Page, testId: string): Promise<boolean> {
  const png = await page.getByRole('button', { name: '创作' }).getByTestId(testId).screenshot();
  // The browser decodes the PNG, so no image library is needed in Node. The picture travels as
  // base64 text because evaluate serialises its arguments.
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + data;
    // Drawing before the image is decoded would leave the canvas empty.
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const pixels = g.getImageData(0, 0, img.width, img.height).data;
    // Four bytes a pixel, of which only the red one is read: black (0) counts as drawn and white
    // (255) does not, nor would a bright red such as 244.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 128) return true;
    return false;
  }, png.toString('base64'));
}

test.describe('icon fonts', () => {
  test('are preloaded from index.html: only the two the app uses, cut down to its glyphs', async ({
    server,
    page,
  }) => {
    const { fonts } = await exportedPaths(server);
    // Reduces a path such as /fonts/Ionicons.<hash>.ttf to the bare name. A path of another form
    // stays whole and fails the comparison.
    expect(fonts.map((f) => f.replace(/^\/fonts\/([A-Za-z]+)\.[0-9a-f]{32}\.ttf$/, '$1')).sort()).toEqual([
      'FontAwesome',
      'Ionicons',
    ]);
    for (const font of fonts) {
      const answer = await rawGet(server.url + font);
      expect(answer.headers['content-type']).toBe('font/ttf');
      // the whole fonts are 166 KB and 390 KB
      expect(answer.body.length).toBeLessThan(20 * 1024);
    }
    // and the app draws from exactly those files
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((r) => new URL(r.name).pathname)
        .filter((p) => p.endsWith('.ttf')),
    );
    // A set, because one font can have several entries, for the preload and for the later load.
    expect([...new Set(loaded)].sort()).toEqual([...fonts].sort());
  });

  test('a font that fails, and fails again, is fetched once more and its icons appear', async ({
    context,
    server,
  }) => {
    let failures = 0;
    // Set on the context before the page exists, so the preload is caught too. The optional query
    // in the pattern lets a retry with a changed address match as well.
    await context.route(/\/Ionicons\.[0-9a-f]+\.ttf(\?.*)?$/, (route) => {
      // the preload and the first load both fail; only a retry can bring the font
      if (failures < 2) {
        failures++;
        return route.fulfill({ status: 503, body: 'busy' });
      }
      return route.continue();
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openApp(page, server.url);
    await expect(createIcon(page, 'ready')).toBeVisible();
    // Both failures were used up, so the font that made the icon ready came from a later request.
    expect(failures).toBe(2);
    expect(await page.evaluate(() => document.fonts.check('26px Ionicons'))).toBe(true);
    // The test id alone tells only what state the app believes it is in; dark pixels show that a
    // glyph was painted.
    expect(await drawsSomething(page, 'icon-ready')).toBe(true);
    // The failed attempts must not surface as errors of the page.
    expect(errors).toEqual([]);
  });

  test('a font whose requests hang is asked for again, and its icons appear', async ({ context, server }) => {
    const hung: (() => void)[] = [];
    await context.route(/\/Ionicons\.[0-9a-f]+\.ttf(\?.*)?$/, async (route) => {
      // the preload and the first load never answer
      if (hung.length < 2) {
        // Keeps the request open by storing its resolver, and the list's length also counts how
        // many hang. The push happens at once, so a third request already sees two.
        await new Promise<void>((resolve) => hung.push(resolve));
        // Reached only after the test releases it, when the page may have dropped the request; the
        // rejection is then of no interest.
        return route.abort('timedout').catch(() => {});
      }
      return route.continue();
    });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the value is there from the start.
    await page.addInitScript(() => {
      (globalThis as { __quillmereFontStuckMs?: number }).__quillmereFontStuckMs = 1000;
    });
    const errors = pageErrors(page);
    // the page's load event waits for the hung preload, so wait for the app instead
    await page.goto(server.url, { waitUntil: 'commit' });
    await expect(createIcon(page, 'ready')).toBeVisible();
    expect(hung).toHaveLength(2);
    expect(await drawsSomething(page, 'icon-ready')).toBe(true);
    // Lets the two waiting route handlers finish instead of leaving them pending at the end of the
    // test.
    for (const release of hung) release();
    expect(errors).toEqual([]);
  });

  test('while a font cannot be had, the button keeps its name and shows a plain sign', async ({
    context,
    server,
  }) => {
    // Every request for this font fails, retries included, so the fallback is the state that has
    // to last.
    await context.route(/\/Ionicons\.[0-9a-f]+\.ttf(\?.*)?$/, (route) => route.abort('failed'));
    const page = await context.newPage();
    const errors = pageErrors(page);
    await openApp(page, server.url);
    await expect(createIcon(page, 'fallback')).toHaveText('✎');
    await expect(page.getByRole('button', { name: '创作' })).toBeVisible();
    // The sign must be painted as well as present in the text, as the font test above asks of the
    // glyph.
    expect(await drawsSomething(page, 'icon-fallback')).toBe(true);
    expect(errors).toEqual([]);
  });
});
