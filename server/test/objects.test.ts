/**
 * @jest-environment node
 */
import sharp from 'sharp';
import { contentMd5Of, signPutObject } from '../../src/platform/objectStorage/signature';
import { startTestServer, type TestServer } from '../testkit';

// One server is shared by all the tests. An existing key is not overwritten by other bytes, so
// each test that stores something uses its own key number.
describe('the object store', () => {
  let server: TestServer;
  let png: Buffer;
  // The log mixes the forms an upload must accept: a full entry, one with only a point, a negative
  // coordinate, and opacity given both as a number and as a string.
  const log = JSON.stringify([
    { t: '1', p: { x: '10.000', y: '20.500' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 },
    { p: { x: '-1.250', y: '30.000' } },
    { t: '2', p: { x: '5.000', y: '5.000' }, w: 1, c: 'rgba(255,0,0,0.5)', a: '0.5' },
  ]);

  // Signs an upload, then sends it with plain fetch and returns the response unchecked, so
  // refusals can be tested too. The signed MD5 comes from signedBody, which is the sent body
  // unless a test passes different bytes.
  const put = (
    key: string,
    body: Buffer | string,
    contentType: string,
    tweak: (h: Record<string, string>) => void = () => {},
    signedBody: Buffer | string = body,
  ) => {
    const { headers } = signPutObject({
      bucket: server.settings.bucketName,
      key,
      contentType,
      contentMd5: contentMd5Of(typeof signedBody === 'string' ? signedBody : new Uint8Array(signedBody)),
      date: new Date(),
      accessKeyId: server.settings.AccessKey,
      accessKeySecret: server.settings.SecretKey,
    });
    // The tweak runs after signing. Applied earlier, a changed header would be covered by the
    // signature and the request would simply be valid.
    tweak(headers);
    return fetch(`${server.settings.ossEndpoint}/${server.settings.bucketName}/${key}`, {
      method: 'PUT',
      headers,
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  };

  beforeAll(async () => {
    server = await startTestServer();
    // The 4:3 shape matters: it lets the resize checks tell proportional scaling from filling a
    // square.
    png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366ff' } })
      .png()
      .toBuffer();
  });
  afterAll(() => server.close());

  test('a signed upload is served back at ossSeverName and really resized', async () => {
    expect((await put('1700000000000-7.png', png, 'image/png')).status).toBe(200);
    // The key is appended with no separator, so the setting has to end with one.
    const url = `${server.settings.ossSeverName}1700000000000-7.png`;
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    // Without a process query the stored bytes must come back untouched, not as a newly encoded
    // picture.
    expect(Buffer.from(await whole.arrayBuffer()).equals(png)).toBe(true);

    // Decodes the returned picture to learn its real dimensions, so a server that ignored the
    // query and sent the original would fail.
    const sizeOf = async (query: string) => {
      const response = await fetch(url + query);
      const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      return [width, height];
    };
    // Width alone keeps the proportions: 196 / 400 is 0.49, and 300 × 0.49 is 147.
    expect(await sizeOf('?x-oss-process=image/resize,w_196')).toEqual([196, 147]);
    // With m_fill and no height, the width counts for both sides, so the 4:3 picture becomes a 100
    // × 100 square.
    expect(await sizeOf('?x-oss-process=image/resize,m_fill,w_100')).toEqual([100, 100]);
    // An operation the store does not support is an error, not a silent return of the original.
    expect((await fetch(url + '?x-oss-process=image/rotate,90')).status).toBe(400);
  });

  test('a stroke log upload is served back as JSON', async () => {
    expect((await put('1700000000000-8.json', log, 'application/json')).status).toBe(200);
    const response = await fetch(`${server.settings.ossSeverName}1700000000000-8.json`);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared as text, so the log must be kept as sent and not parsed and written out again.
    expect(await response.text()).toBe(log);
  });

  // Each row alters the headers of an otherwise valid upload. The first keeps the access key and
  // replaces what follows the colon; the second keeps the signature and replaces the access key.
  // The stale date lies one hour back.
  test.each([
    [
      'a wrong secret',
      (h: Record<string, string>) =>
        (h.Authorization = h.Authorization.replace(/:.*/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA=')),
      403,
    ],
    [
      'another access key',
      (h: Record<string, string>) =>
        (h.Authorization = h.Authorization.replace(/OSS \w+:/, 'OSS AAAAAAAAAAAAAAAA:')),
      403,
    ],
    ['no signature', (h: Record<string, string>) => delete h.Authorization, 403],
    ['a changed content type', (h: Record<string, string>) => (h['Content-Type'] = 'image/gif'), 403],
    [
      'a stale date',
      (h: Record<string, string>) => (h['x-oss-date'] = new Date(Date.now() - 3600_000).toUTCString()),
      403,
    ],
  ])('an upload with %s is refused', async (_name, tweak, status) => {
    const response = await put('1700000000000-9.png', png, 'image/png', tweak);
    expect(response.status).toBe(status);
    // A refused upload must leave nothing behind. This also keeps the rows independent, since they
    // all use the same key.
    expect((await fetch(`${server.settings.ossSeverName}1700000000000-9.png`)).status).toBe(404);
  });

  // These requests get past the signature check, so the answer is 400 and not 403: it is the key
  // or the content that is refused.
  test.each([
    ['a PNG name over other bytes', '1-1.png', Buffer.from('GIF89a not a png'), 'image/png', 400],
    ['a stroke log that is an object', '1-2.json', '{"t":"1"}', 'application/json', 400],
    [
      'a stroke log beginning with a move',
      '1-3.json',
      '[{"p":{"x":"1.000","y":"2.000"}}]',
      'application/json',
      400,
    ],
    [
      'a stroke log with numeric coordinates',
      '1-4.json',
      '[{"t":"1","p":{"x":1,"y":2},"w":1,"c":"red","a":1}]',
      'application/json',
      400,
    ],
    ['a page of script', 'page.html', '<script>alert(1)</script>', 'text/html', 400],
    ['the default avatar', 'avatar.png', 'PNG', 'image/png', 400],
    ['a body whose MD5 is not the signed one', '1-5.json', '[]', 'application/json', 400],
  ])('%s is refused', async (_name, key, body, type, status) => {
    // The word PNG in the table is a marker for the real picture, which does not exist yet when
    // the table is built. The avatar row thus sends a proper PNG and is refused for its key alone.
    const bytes = body === 'PNG' ? png : body;
    // For 1-5.json the signature covers the MD5 of [1] while [] is sent. The signature itself is
    // right, and only the comparison of the body with its MD5 can fail.
    const response = await put(key, bytes, type, undefined, key === '1-5.json' ? '[1]' : bytes);
    expect(response.status).toBe(status);
  });

  test('an existing object is never replaced, but the same bytes again succeed', async () => {
    expect((await put('1700000000000-10.json', log, 'application/json')).status).toBe(200);
    expect((await put('1700000000000-10.json', '[]', 'application/json')).status).toBe(409);
    // a retry whose first answer was lost
    expect((await put('1700000000000-10.json', log, 'application/json')).status).toBe(200);
    // Reads the object back to show that the refused [] did not replace the first log.
    expect(await (await fetch(`${server.settings.ossSeverName}1700000000000-10.json`)).text()).toBe(log);
  });

  // The slashes are percent-encoded because fetch resolves a plain ../ itself before sending.
  // Written this way, the key reaches the server whole and the server has to refuse it.
  test.each(['..%2F..%2Fquillmere.sqlite', '%2Fetc%2Fpasswd', 'a%20b.png', 'dir/..%2F..%2Fx.png'])(
    'the key %s is refused',
    async (key) => {
      const response = await fetch(`${server.settings.ossSeverName}${key}`);
      expect(response.status).toBe(400);
    },
  );

  test('the default avatar and the share page are there from the first start', async () => {
    const avatar = await fetch(`${server.settings.ossSeverName}avatar.png`);
    expect(avatar.headers.get('content-type')).toBe('image/png');
    const page = await fetch(`${server.settings.ossSeverName}player.html?i=1-1&w=393`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
  });

  test('an object can be fetched in ranges, as audio players ask', async () => {
    await put('1700000000000-11.json', log, 'application/json');
    const response = await fetch(`${server.settings.ossSeverName}1700000000000-11.json`, {
      headers: { range: 'bytes=0-3' },
    });
    // Both ends of a byte range are inclusive, so 0-3 means four bytes, the same as slice(0, 4).
    expect(response.status).toBe(206);
    expect(await response.text()).toBe(log.slice(0, 4));
  });
});
