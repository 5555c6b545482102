/**
 * @jest-environment node
 */
// The terms texts at their fixed paths (the operator's edits show at once), and the operator's word
// list refusing captions and comments, folded variants included, with nothing stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_TERMS_DIR } from '../../src/http/terms';
import { startTestServer, type TestServer } from '../../testkit';
import { request, uploadDrawing } from '../client';
import { community, firstPage } from './community';

// Starts one server on a temporary copy of the default terms folder, so a test can rewrite a terms
// text and leave the source folder as it was. The operator's word list lies in that same folder,
// which makes it a neighbour that must not be served. The tests share the server and folder and
// depend on their order: the default texts are checked first, then one of them is overwritten.
describe('terms and the word filter', () => {
  let server: TestServer;
  let c: ReturnType<typeof community>;
  let folder: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-terms-'));
    for (const name of fs.readdirSync(DEFAULT_TERMS_DIR))
      fs.copyFileSync(path.join(DEFAULT_TERMS_DIR, name), path.join(folder, name));
    const words = path.join(folder, 'words.txt');
    // Two entries, with a # line and an empty line among them. An empty line taken as a word would
    // be found in every text, and the harmless 一句好话 and 好词 below would then be refused.
    fs.writeFileSync(words, '# the operator’s list\n坏词\n\nspam link\n');
    server = await startTestServer({ seed: true, safety: { blockedWordsFile: words }, termsDir: folder });
    c = community(server);
  }, 60_000);
  afterAll(async () => {
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test.each([
    ['/terms/user-agreement.txt', '用户协议'],
    ['/terms/community-rules.txt', '社区规范'],
  ])('%s is served as text, open to every origin', async (pathname, title) => {
    const answer = await request(`${server.url}${pathname}`, {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.startsWith(title)).toBe(true);
    expect(answer.body).toContain('24小时内');
  });

  test('an edit of the file shows at once; other paths are not served', async () => {
    // The server is already running, so the new text can be answered only if the file is read
    // after startup. The edit is not undone.
    fs.writeFileSync(path.join(folder, 'community-rules.txt'), '社区规范\n新的规则');
    expect((await request(`${server.url}/terms/community-rules.txt`, {})).body).toBe('社区规范\n新的规则');
    // words.txt does exist in the folder, so its 404 shows that lying there is not enough to be
    // served.
    for (const pathname of ['/terms/', '/terms/words.txt', '/terms/../package.json'])
      expect((await request(`${server.url}${pathname}`, {})).status).toBe(404);
  });

  test('a caption or comment holding a listed word, however written, is refused and not stored', async () => {
    const me = await c.person('writer');
    const postId = await c.post(me.token, { content: '一句好话' });
    // Counted after the accepted post, so that one is already in the number.
    const feedBefore = (await c.send('AllPostsQuery', firstPage)).data!.allPostsMeta.count;
    // The word inside a sentence, split by a space, split by a full-width comma, then the second
    // entry in full-width capitals, and with a hyphen for its space.
    for (const text of ['这是坏词', '坏 词', '坏，词', 'ＳＰＡＭ　ＬＩＮＫ', 'Spam-Link!']) {
      expect(c.errorsOf(await c.send('addComment', { postId, content: text }, me.token))).toEqual([
        '内容包含不允许的词语',
      ]);
      // Everything but the caption is in order, with a fresh drawing each time, so the word is the
      // one error expected.
      const post = await c.send(
        'createPost',
        { content: text, ...(await uploadDrawing(server.settings)), canvasWidth: 360, canvasHeight: '640.0' },
        me.token,
      );
      expect(c.errorsOf(post)).toEqual(['内容包含不允许的词语']);
    }
    expect((await c.send('PostQuery', { postId })).data!.post.commentCount).toBe(0);
    expect((await c.send('AllPostsQuery', firstPage)).data!.allPostsMeta.count).toBe(feedBefore);
    // Has to come after the count of 0 above, since this comment is stored. It shows that the
    // account and post could take comments all along.
    expect((await c.comment(me.token, postId, '好词')).id).toBeTruthy();
  });
});
