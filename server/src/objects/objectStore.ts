import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isSafeKey } from './keys';

// Objects are plain files under <dataDir>/objects/<bucket>/<key>; a ".part" file is one half written.
const isLeftover = (key: string) => key.endsWith('.part');

export function createObjectStore(root: string) {
  const fileOf = (bucket: string, key: string) => {
    if (!isSafeKey(key) || !isSafeKey(bucket)) throw new Error(`Unsafe object key: ${bucket}/${key}`);
    const file = path.resolve(root, bucket, key);
    if (!file.startsWith(path.resolve(root) + path.sep))
      throw new Error(`Unsafe object key: ${bucket}/${key}`);
    return file;
  };
  return {
    fileOf,
    exists: (bucket: string, key: string) => !isLeftover(key) && fs.existsSync(fileOf(bucket, key)),
    read: (bucket: string, key: string): Buffer => fs.readFileSync(fileOf(bucket, key)),
    stat(bucket: string, key: string): fs.Stats | null {
      if (isLeftover(key)) return null;
      try {
        const stat = fs.statSync(fileOf(bucket, key));
        return stat.isFile() ? stat : null;
      } catch {
        return null;
      }
    },
    /** Written beside and renamed, so a reader never sees half an object. */
    write(bucket: string, key: string, bytes: Uint8Array) {
      const file = fileOf(bucket, key);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
      fs.writeFileSync(temp, bytes);
      fs.renameSync(temp, file);
    },
    /**
     * Creates the object only if the key is free: written beside, then linked into place, which
     * fails rather than replaces. False when an object was there first.
     */
    create(bucket: string, key: string, bytes: Uint8Array): boolean {
      const file = fileOf(bucket, key);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
      fs.writeFileSync(temp, bytes);
      try {
        fs.linkSync(temp, file);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw e;
      } finally {
        fs.rmSync(temp, { force: true });
      }
    },
    /** Removes the half-written files a crash left behind; answers the bytes of all objects kept. */
    sweep(): number {
      let total = 0;
      if (!fs.existsSync(root)) return 0;
      for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const file = path.join(entry.parentPath, entry.name);
        if (file.endsWith('.part')) fs.rmSync(file, { force: true });
        else total += fs.statSync(file).size;
      }
      return total;
    },
    /** Deletes the object; answers its size, or null when there was none. */
    remove(bucket: string, key: string): number | null {
      const stat = isLeftover(key) ? null : fs.statSync(fileOf(bucket, key), { throwIfNoEntry: false });
      if (!stat?.isFile()) return null;
      fs.rmSync(fileOf(bucket, key), { force: true });
      return stat.size;
    },
    copyIn(bucket: string, key: string, source: string) {
      const file = fileOf(bucket, key);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(source, file);
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
