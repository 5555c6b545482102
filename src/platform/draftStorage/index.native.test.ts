// The phone's draft storage, with expo-file-system's File and Directory standing on a real folder.
import fs from 'fs';
import path from 'path';
import { Paths } from 'expo-file-system';
import { draftStorage } from './index.native';

// Jest lifts this call above the imports, so the factory cannot use the `fs` and `path` imported
// there and requires its own. The classes copy only the members that the storage calls, with the
// strict cases throwing, so that a missing option or check fails the test.
jest.mock('expo-file-system', () => {
  const mfs = jest.requireActual<typeof import('fs')>('fs');
  const mpath = jest.requireActual<typeof import('path')>('path');
  // Joins a name to a parent given either as a path or as a mock directory, since both forms are
  // passed in.
  const where = (parent: { mockPath: string } | string, name?: string) =>
    mpath.join(typeof parent === 'string' ? parent : parent.mockPath, name ?? '');
  class Directory {
    mockPath: string;
    constructor(parent: { mockPath: string } | string, name?: string) {
      this.mockPath = where(parent, name);
    }
    get exists() {
      return mfs.existsSync(this.mockPath);
    }
    create(options: { idempotent?: boolean } = {}) {
      // Creating an existing folder throws unless `idempotent` is set.
      if (this.exists && !options.idempotent) throw new Error('exists');
      mfs.mkdirSync(this.mockPath, { recursive: true });
    }
    list() {
      return mfs.readdirSync(this.mockPath).map((n) => new File(this.mockPath, n));
    }
  }
  class File {
    mockPath: string;
    constructor(parent: { mockPath: string } | string, name?: string) {
      this.mockPath = where(parent, name);
    }
    get name() {
      return mpath.basename(this.mockPath);
    }
    get exists() {
      return mfs.existsSync(this.mockPath);
    }
    async text() {
      return mfs.readFileSync(this.mockPath, 'utf8');
    }
    write(text: string) {
      mfs.writeFileSync(this.mockPath, text);
    }
    async move(to: File, options: { overwrite?: boolean } = {}) {
      // Without `overwrite` the second write of a key would fail here, as its file already exists.
      if (to.exists && !options.overwrite) throw new Error('destination exists');
      mfs.renameSync(this.mockPath, to.mockPath);
    }
    delete() {
      // Throws when the file is missing, so the storage has to check `exists` before deleting.
      mfs.rmSync(this.mockPath);
    }
  }
  const os = jest.requireActual<typeof import('os')>('os');
  const root = mfs.mkdtempSync(mpath.join(os.tmpdir(), 'native-drafts-'));
  return { Directory, File, Paths: { document: new Directory(root) } };
});

/**
 * The temporary root is made inside the factory, so its path is read back through the mocked
 * `Paths`.
 */
const mockRoot = (Paths.document as unknown as { mockPath: string }).mockPath;

afterAll(() => fs.rmSync(mockRoot, { recursive: true, force: true }));

describe('draft storage on the phone', () => {
  it('keeps drafts as files in the documents folder, each write replacing the last whole', async () => {
    // Nothing has been written yet, so the `drafts` folder does not exist; listing must give an
    // empty result instead of throwing.
    expect(await draftStorage.keys()).toEqual([]);
    await draftStorage.write('d-1', 'one');
    // The same key again, so that the rename lands on an existing file.
    await draftStorage.write('d-1', 'two');
    await draftStorage.write('t-1', 'picture');
    expect(fs.readdirSync(path.join(mockRoot, 'drafts')).sort()).toEqual(['d-1.draft', 't-1.draft']);
    expect(await draftStorage.read('d-1')).toBe('two');
    expect(await draftStorage.read('d-2')).toBeNull();
    // a leftover of a write cut short is no draft and does not hide the last good one
    fs.writeFileSync(path.join(mockRoot, 'drafts', 'd-1.draft.tmp'), 'th');
    expect((await draftStorage.keys()).sort()).toEqual(['d-1', 't-1']);
    expect(await draftStorage.read('d-1')).toBe('two');
    await draftStorage.remove('d-1');
    expect(await draftStorage.keys()).toEqual(['t-1']);
    // Removing `d-1` also took the leftover `d-1.draft.tmp` planted above.
    expect(fs.readdirSync(path.join(mockRoot, 'drafts'))).toEqual(['t-1.draft']);
  });
});
