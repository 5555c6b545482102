import fs from 'node:fs';
import { extensionOf, ownObjectKey } from '../objects/keys';
import type { ObjectStore } from '../objects/objectStore';
import type { Logger } from '../core/log';
import type { AppSettings } from '../core/settings';
import { DEFAULT_REPORTS_TO_HIDE, type SafetySettings } from '../safety/safetySettings';
import { createWordFilter, readWordList } from '../safety/wordFilter';

export interface SafetyOptions {
  /** REPORTS_TO_HIDE; 5 when not given. */
  reportsToHide?: number;
  /** BLOCKED_WORDS_FILE; no filter when not given. */
  blockedWordsFile?: string | null;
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
  const keysOf = (urls: string[]) =>
    urls.flatMap((url) => ownObjectKey(settings.ossSeverName, url, extensionOf(url)) ?? []);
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
      // this process cannot delete from the bucket: the operator does (the keys are in the audit log too)
      logger.warn({ keys }, 'account deleted: delete these files from the bucket');
    },
  };
}
