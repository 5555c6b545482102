// Where purge-files deletes a post's files, from the settings the server runs with: the built-in
// store's folder in DATA_DIR, or with OBJECT_STORE=remote the bucket, through its OSS API.
import path from 'node:path';
import type { Driver } from '../db/driver';
import { storeOn } from '../db/store';
import { createObjectStore } from '../objects/objectStore';
import {
  ADMIN_KEY_VARIABLES,
  bucketAdminKeyFrom,
  bucketRemover,
  localRemover,
  type FileRemover,
} from '../objects/purge';
import { objectsDir } from '../core/paths';
import { readSettingsFile } from '../core/settings';
import { ModerationError } from './moderation';

export interface PostFiles {
  ossSeverName: string;
  remover: FileRemover;
}

/**
 * Only the exact value `remote` counts: `Remote` or an unset variable means the built-in store, as
 * serverEnv reads OBJECT_STORE too.
 */
export const filesInBucket = (env: Record<string, string | undefined>) => env.OBJECT_STORE === 'remote';

/**
 * The driver serves only the built-in store, whose remover takes its counters from it; the
 * bucket's remover gets just the settings and the key.
 */
export function postFilesFrom(env: Record<string, string | undefined>, driver: Driver): PostFiles {
  const settings = readSettingsFile(path.resolve(env.APP_SETTINGS ?? 'settings.local.json'));
  if (filesInBucket(env)) {
    const key = bucketAdminKeyFrom(env, settings.AccessKey);
    // Thrown before a remover is built, so without the key the caller gets no PostFiles at all,
    // not one that fails at its first deletion.
    if (!key)
      throw new ModerationError(
        `The files are in the bucket: deleting them takes the operator's key of the bucket, one allowed to ` +
          `delete objects (not the app's upload key). Set ${ADMIN_KEY_VARIABLES}.`,
      );
    return { ossSeverName: settings.ossSeverName, remover: bucketRemover(settings, key) };
  }
  // Same default as in serverEnv. A relative folder counts from the working folder, so a command
  // started elsewhere than the server looks in another store.
  const dataDir = path.resolve(env.DATA_DIR ?? '.data');
  return {
    ossSeverName: settings.ossSeverName,
    remover: localRemover({
      objects: createObjectStore(objectsDir(dataDir)),
      bucket: settings.bucketName,
      cacheDir: path.join(dataDir, 'cache'),
      where: `the built-in store (${objectsDir(dataDir)})`,
      counters: storeOn(driver),
    }),
  };
}
