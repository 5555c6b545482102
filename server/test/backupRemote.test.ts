/**
 * @jest-environment node
 */
// With the files in the bucket (OBJECT_STORE=remote), a backup takes the database and says plainly
// that the files are not in it, instead of a complete-looking "0 files".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testkit';

// Runs the backup command in a child process set to remote mode, against the database of a seeded
// test server. The printed message, the manifest and the folder must then agree that the database
// was saved and the files were not.
describe('a backup in remote mode', () => {
  let server: TestServer;
  let root: string;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-backup-remote-'));
  }, 60_000);
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('backs up the database and names the bucket the files are in', async () => {
    const dir = path.join(root, 'backup');
    const made = await new Promise<{ code: number | null; out: string }>((resolve) => {
      // Remote mode is set only in this child's environment. APP_SETTINGS points it at the
      // server's settings file, from which it can learn the endpoint and bucket.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.resolve('server/src/cli/backupMain.ts'), 'backup', dir],
        {
          env: {
            ...process.env,
            OBJECT_STORE: 'remote',
            APP_SETTINGS: server.settingsFile,
            DATA_DIR: server.dataDir,
            DATABASE_URL: server.databaseUrl ?? '',
          },
        },
      );
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.on('close', (code) => resolve({ code, out }));
    });
    // The same endpoint/bucket text has to appear in the output and in the manifest.
    const bucket = `${server.settings.ossEndpoint}/${server.settings.bucketName}`;
    expect(made.code).toBe(0);
    expect(made.out).toContain(`No files: the files are in the bucket ${bucket}; back them up there.`);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'));
    // An empty array here matches only an empty array, so a single listed file would fail.
    expect(manifest).toMatchObject({ objects: [], filesElsewhere: bucket });
    // Not even an empty folder may suggest that files were saved.
    expect(fs.existsSync(path.join(dir, 'objects'))).toBe(false);
  }, 60_000);
});
