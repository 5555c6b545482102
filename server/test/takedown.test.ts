/**
 * @jest-environment node
 */
// hide-post as a takedown: the built-in store stops serving the post's picture, its thumbnails, its
// stroke log and its share page while it is hidden, and serves them again once it is restored.
import { moderationOn } from '../src/admin/moderation';
import type { Driver } from '../src/db/driver';
import { openDriver } from '../src/db/store';
import { startTestServer, type TestServer } from '../testkit';
import { rawRows } from './rawDatabase';

describe('a hidden post taken down from the built-in store', () => {
  let server: TestServer;
  let driver: Driver;
  let post: { id: string; picture: string; picture_json: string };
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    driver = await openDriver({ dataDir: server.dataDir, databaseUrl: server.databaseUrl, poolSize: 2 });
    [post] = (await rawRows(
      server,
      "SELECT id, picture, picture_json FROM posts WHERE picture_json <> '' ORDER BY id LIMIT 1",
    )) as (typeof post)[];
  }, 60_000);
  afterAll(async () => {
    await driver.close();
    await server.close();
  });

  const addresses = () => {
    const name = post.picture.slice(server.settings.ossSeverName.length).replace(/\.png$/, '');
    return {
      picture: post.picture,
      thumbnail: `${post.picture}?x-oss-process=image/resize,w_196`,
      strokeLog: post.picture_json,
      sharePage: `${server.settings.ossSeverName}player.html?i=${name}&w=393`,
    };
  };
  /** Each address's status, asked until every one answers `status` (a hide is seen within a second). */
  const statusesOnce = async () =>
    Object.fromEntries(
      await Promise.all(
        Object.entries(addresses()).map(async ([what, url]) => [what, (await fetch(url)).status] as const),
      ),
    );
  const until = async (status: number) => {
    for (let tries = 0; ; tries++) {
      const statuses = await statusesOnce();
      if (Object.values(statuses).every((s) => s === status) || tries > 50) return statuses;
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const all = (status: number) => ({
    picture: status,
    thumbnail: status,
    strokeLog: status,
    sharePage: status,
  });

  test('404 while hidden, served again once restored', async () => {
    expect(await statusesOnce()).toEqual(all(200));
    await moderationOn(driver).hidePost(post.id, '侵权');
    expect(await until(404)).toEqual(all(404));
    // another post's files are still served
    const [other] = await rawRows(server, `SELECT picture FROM posts WHERE id <> '${post.id}' LIMIT 1`);
    expect((await fetch(other.picture as string)).status).toBe(200);
    await moderationOn(driver).restorePost(post.id, '申诉成功');
    expect(await until(200)).toEqual(all(200));
  });
});
