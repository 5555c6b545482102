import fs from 'node:fs';
import {
  ADMIN_KEY_VARIABLES,
  bucketAdminKeyFrom,
  bucketRemover,
  ownKeysOf,
  type BucketKey,
} from '../objects/purge';
import type { ObjectStore } from '../objects/objectStore';
import type { Logger } from '../core/log';
import type { AppSettings } from '../core/settings';
import { processEnv } from '../core/env';
import { DEFAULT_REPORTS_TO_HIDE, type SafetySettings } from '../safety/safetySettings';
import { createWordFilter, readWordList } from '../safety/wordFilter';

export interface SafetyOptions {
  /** REPORTS_TO_HIDE; 5 when not given. */
  reportsToHide?: number;
  /** BLOCKED_WORDS_FILE; no filter when not given. */
  blockedWordsFile?: string | null;
  /** The operator's key of the bucket, to delete a deleted account's files there; from the environment when not given. */
  bucketAdminKey?: BucketKey | null;
}

export function createSafety(
  options: SafetyOptions,
  settings: AppSettings,
  /** The built-in store; null when the files live in the cloud bucket. */
  objects: ObjectStore | null,
  logger: Logger,
): SafetySettings {
  const reportsToHide = options.reportsToHide ?? DEFAULT_REPORTS_TO_HIDE;
  if (!Number.isInteger(reportsToHide) || reportsToHide < 1)
    throw new Error('REPORTS_TO_HIDE must be a whole number from 1');
  const keysOf = (urls: string[]) => ownKeysOf(settings.ossSeverName, urls);
  const adminKey =
    options.bucketAdminKey === undefined
      ? bucketAdminKeyFrom(processEnv(), settings.AccessKey)
      : options.bucketAdminKey;
  const bucket = !objects && adminKey ? bucketRemover(settings, adminKey) : null;
  return {
    reportsToHide,
    words: createWordFilter(readWordList(options.blockedWordsFile)),
    async removeFiles(urls) {
      const keys = keysOf(urls);
      if (!keys.length) return;
      if (objects) {
        for (const key of keys) fs.rmSync(objects.fileOf(settings.bucketName, key), { force: true });
        return;
      }
      if (!bucket) {
        // without the operator's key (the app's may only create) the operator deletes them (the keys are in the audit log too)
        logger.warn(
          { keys },
          `account deleted: delete these files from the bucket (or set ${ADMIN_KEY_VARIABLES})`,
        );
        return;
      }
      const failed: string[] = [];
      // a few at a time: an account may have many posts, and the answer waits for them
      for (let i = 0; i < keys.length; i += 8)
        await Promise.all(
          keys.slice(i, i + 8).map((key) => bucket.remove(key).catch(() => failed.push(key))),
        );
      if (failed.length)
        logger.warn(
          { keys: failed },
          'account deleted: the bucket did not delete these files; delete them there',
        );
    },
  };
}
