// A folder on the test machine's disk behind the same operations the phone's files give.
import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';
import type { FolderOps } from './fileStorage';

/**
 * Each call makes a folder of its own, since `mkdtemp` adds a random suffix to the prefix; the
 * caller must run `cleanUp` to remove it with its contents.
 */
export async function tempFolder(): Promise<{ dir: string; ops: FolderOps; cleanUp: () => Promise<void> }> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'drafts-'));
  const ops: FolderOps = {
    list: () => fs.readdir(dir),
    read: (name) =>
      fs.readFile(path.join(dir, name), 'utf8').catch((e: NodeJS.ErrnoException) => {
        // A missing file reads as null; other failures still reject.
        if (e.code === 'ENOENT') return null;
        throw e;
      }),
    write: (name, text) => fs.writeFile(path.join(dir, name), text, 'utf8'),
    replace: (from, to) => fs.rename(path.join(dir, from), path.join(dir, to)),
    // With `force`, removing a name that is not there succeeds.
    remove: (name) => fs.rm(path.join(dir, name), { force: true }),
  };
  return { dir, ops, cleanUp: () => fs.rm(dir, { recursive: true, force: true }) };
}
