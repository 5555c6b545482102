// Deleting stored files for good: from the built-in store's folder on this host, or from the bucket
// (the cloud's, or `npm run server:store`) with signed DELETE requests. The app's upload key ships
// inside the app and may only create objects; deleting takes the operator's own key of the bucket.
import type { AppSettings } from '../core/settings';
import type { CounterStore } from '../accounts/rateLimit';
import { removeResized, resizeCacheName } from './imageProcess';
import { extensionOf, ownObjectKey, SERVER_OBJECTS } from './keys';
import { ossClient } from './objectChecks';
import type { ObjectStore } from './objectStore';
import { giveBackStoredBytes } from './storedBytes';

export interface BucketKey {
  id: string;
  secret: string;
}

export const ADMIN_KEY_VARIABLES = 'OSS_ADMIN_ACCESS_KEY and OSS_ADMIN_SECRET_KEY';

/** The operator's key of the bucket (OSS_ADMIN_ACCESS_KEY, OSS_ADMIN_SECRET_KEY), or null when unset. */
export function bucketAdminKeyFrom(
  env: Record<string, string | undefined>,
  uploadKeyId: string,
): BucketKey | null {
  const id = env.OSS_ADMIN_ACCESS_KEY?.trim() ?? '';
  const secret = env.OSS_ADMIN_SECRET_KEY?.trim() ?? '';
  if (!id && !secret) return null;
  if (!id || !secret) throw new Error(`Set both ${ADMIN_KEY_VARIABLES}, or neither.`);
  // allowed to delete, the key inside every copy of the app would let anyone delete everything
  if (id === uploadKeyId)
    throw new Error(
      'OSS_ADMIN_ACCESS_KEY must be a key of its own, not the upload key (AccessKey) that ships in the app.',
    );
  return { id, secret };
}

/** The keys in our bucket of these URLs; URLs elsewhere and the server's own objects are left out. */
export const ownKeysOf = (ossSeverName: string, urls: string[]): string[] => [
  ...new Set(
    urls
      .flatMap((url) => ownObjectKey(ossSeverName, url, extensionOf(url)) ?? [])
      .filter((key) => !SERVER_OBJECTS.has(key)),
  ),
];

export interface FileRemover {
  /** Where the files are, for the operator. */
  where: string;
  /** Deletes one object and its resized copies; none there is no failure. */
  remove(key: string): Promise<void>;
}

/** The built-in store's folder on this host; the bytes freed are given back to the store's total. */
export function localRemover(options: {
  objects: ObjectStore;
  bucket: string;
  cacheDir: string;
  where: string;
  counters?: CounterStore;
}): FileRemover {
  const { objects, bucket, cacheDir, counters } = options;
  return {
    where: options.where,
    async remove(key) {
      const size = objects.remove(bucket, key);
      removeResized(cacheDir, resizeCacheName(bucket, key));
      if (size && counters) await giveBackStoredBytes(counters, size);
    },
  };
}

/** Signed DELETE requests to the OSS API at ossEndpoint, with the operator's key. */
export function bucketRemover(settings: AppSettings, key: BucketKey): FileRemover {
  const oss = ossClient({ ...settings, AccessKey: key.id, SecretKey: key.secret, SecretToken: '' });
  return {
    where: `the bucket ${settings.ossEndpoint.replace(/\/+$/, '')}/${settings.bucketName}`,
    remove: (k) => oss.remove(k),
  };
}
