/**
 * @jest-environment node
 */
// Two instances serving one data folder and database: the upload limits of an address and the
// store's ceiling hold for both together, not once per instance.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDefaultAvatar } from '../src/objects/defaultAvatar';
import { createObjectStore } from '../src/objects/objectStore';
import { startServer, type RunningServer } from '../src/index';
import { objectsDir } from '../src/core/paths';
import { createTestDatabase, testSettings, type TestDatabase } from '../testkit';
import { tinyStrokeLog, uploadObject } from './client';

const PER_ADDRESS = 6;
const FITTING = 5;

describe('upload limits across two instances', () => {
  let root: string;
  let database: TestDatabase;
  const servers: RunningServer[] = [];
  const settings = testSettings(0);

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-instance-uploads-'));
    database = await createTestDatabase();
    const dataDir = path.join(root, 'shared');
    const objects = createObjectStore(objectsDir(dataDir));
    await ensureDefaultAvatar(objects, settings.bucketName);
    // room beside what is stored already for the first test's logs, then FITTING more and a half
    const room = PER_ADDRESS + FITTING + 0.5;
    const storeBytes = objects.sweep() + Math.floor(room * tinyStrokeLog.length);
    for (let i = 0; i < 2; i++)
      servers.push(
        await startServer({
          port: 0,
          dataDir,
          settings,
          databaseUrl: database.databaseUrl,
          instances: 2,
          limits: { uploads: { objectsPerAddress: PER_ADDRESS, windowMs: 60_000, storeBytes } },
        }),
      );
  }, 60_000);
  afterAll(async () => {
    for (const s of servers) await s.close();
    await database.drop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // each instance is reached through its own port, as the cluster hands out connections
  const upload = (n: number, key: string, from: string) => {
    const ossEndpoint = `http://127.0.0.1:${servers[n % 2].port}/oss`;
    return uploadObject({ ...settings, ossEndpoint }, key, tinyStrokeLog, 'application/json', {
      localAddress: from,
    }).then((answer) => answer.status);
  };

  test('one address meets its object limit in total, however its uploads are spread', async () => {
    const statuses = [];
    for (let i = 0; i < 2 * PER_ADDRESS; i++)
      statuses.push(await upload(i, `1700000000100-${i}.json`, '127.0.0.2'));
    expect(statuses).toEqual([...Array(PER_ADDRESS).fill(200), ...Array(PER_ADDRESS).fill(429)]);
  });

  test('parallel uploads through both instances store no more than fits under the ceiling', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 4 * FITTING }, (_, i) =>
        upload(i, `1700000000200-${i}.json`, `127.0.0.${10 + i}`),
      ),
    );
    // each from its own address, so only the ceiling refuses them
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(FITTING);
    expect(statuses.filter((s) => s === 507).length).toBeGreaterThanOrEqual(3 * FITTING);
  });
});
