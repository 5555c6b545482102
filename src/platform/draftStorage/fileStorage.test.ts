/*
 * Runs the file-based draft storage against a real temporary folder, new for each test. Besides
 * the plain round trip by key, it covers a write that dies half-way and keys that must not become
 * file names.
 */
import { promises as fs } from 'fs';
import path from 'path';
import { createFolderDraftStorage, type FolderOps } from './fileStorage';
import { tempFolder } from './nodeFolder.testUtil';

let folder: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => {
  folder = await tempFolder();
});
afterEach(() => folder.cleanUp());

describe('drafts as files', () => {
  it('writes, lists, reads and removes by key', async () => {
    const storage = createFolderDraftStorage(folder.ops);
    await storage.write('d-1', 'one');
    await storage.write('t-1', 'picture');
    // Sorted because the order of a folder listing is not part of the contract.
    expect((await storage.keys()).sort()).toEqual(['d-1', 't-1']);
    expect(await storage.read('d-1')).toBe('one');
    await storage.remove('d-1');
    expect(await storage.read('d-1')).toBeNull();
    expect(await storage.keys()).toEqual(['t-1']);
  });

  it('keeps the previous text when a write is torn', async () => {
    const storage = createFolderDraftStorage(folder.ops);
    await storage.write('d-1', 'version one');
    // the process dies half-way through writing the next version
    const tearing: FolderOps = {
      ...folder.ops,
      // Leaves only "vers" in `d-1.draft.tmp` and throws, so `replace` is never reached and
      // `d-1.draft` keeps its old text.
      write: async (name, text) => {
        await fs.writeFile(path.join(folder.dir, name), text.slice(0, 4));
        throw new Error('killed');
      },
    };
    await expect(createFolderDraftStorage(tearing).write('d-1', 'version two')).rejects.toThrow('killed');
    const afterCrash = createFolderDraftStorage(folder.ops);
    expect(await afterCrash.read('d-1')).toBe('version one');
    expect(await afterCrash.keys()).toEqual(['d-1']);
    // the next write replaces the torn leftover
    await afterCrash.write('d-1', 'version three');
    expect(await afterCrash.read('d-1')).toBe('version three');
    // Looks at the folder itself: the rename has used up the temporary file, which `keys` would
    // have hidden.
    expect((await fs.readdir(folder.dir)).sort()).toEqual(['d-1.draft']);
  });

  // The repeated key is one character over the limit of 100. The empty folder afterwards shows
  // that the key is checked before anything is written.
  it.each(['../x', 'a/b', '', 'x'.repeat(101), 'd 1'])('refuses the key %j', async (key) => {
    const storage = createFolderDraftStorage(folder.ops);
    await expect(storage.write(key, 'x')).rejects.toThrow('Not a draft key');
    expect(await fs.readdir(folder.dir)).toEqual([]);
  });
});
