import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isSafeKey } from './keys';

// Objects are plain files under <dataDir>/objects/<bucket>/<key>.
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
    exists: (bucket: string, key: string) => fs.existsSync(fileOf(bucket, key)),
    read: (bucket: string, key: string): Buffer => fs.readFileSync(fileOf(bucket, key)),
    stat(bucket: string, key: string): fs.Stats | null {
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
    copyIn(bucket: string, key: string, source: string) {
      const file = fileOf(bucket, key);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(source, file);
    },
  };
}

export type ObjectStore = ReturnType<typeof createObjectStore>;
