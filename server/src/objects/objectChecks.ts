// What the API asks of stored objects: does it exist, its size and type, is a stroke log sound.
// Two ways to ask: the built-in store's files in this process, or any OSS-compatible endpoint
// (the cloud bucket in production, the built-in store run on its own) through signed requests.
import { contentMd5Of, signPutObject } from '../../../src/platform/objectStorage/signature';
import { CONTENT_TYPES } from '../http/util';
import type { AppSettings } from '../core/settings';
import { extensionOf } from './keys';
import type { ObjectStore } from './objectStore';
import sharp from 'sharp';
import { DEFAULT_LIMITS } from '../core/limits';
import { strokeLogUploadProblem } from './strokeLogCheck';

export interface ObjectInfo {
  size: number;
  contentType: string;
}

export interface ObjectChecks {
  stat(key: string): Promise<ObjectInfo | null>;
  read(key: string): Promise<Buffer | null>;
  /** Why the object is not a stroke log (missing included), or null when it is one. */
  strokeLogProblem(key: string): Promise<string | null>;
  /**
   * Why the object cannot be a post's picture (.png) or stroke log (.json): "missing" while it is not
   * stored, another text when it is not what its name says; null when it is sound.
   */
  fileProblem(key: string): Promise<string | null>;
}

export const MISSING = 'missing';
const MAX_STROKE_LOG = 10 * 1024 * 1024;
const MAX_PICTURE = 10 * 1024 * 1024;
const MAX_READ = Math.max(MAX_STROKE_LOG, MAX_PICTURE);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type BaseChecks = Omit<ObjectChecks, 'strokeLogProblem' | 'fileProblem'>;

function strokeLogCheck(base: BaseChecks) {
  return async (key: string) => {
    const info = await base.stat(key);
    if (!info) return MISSING;
    if (info.size > MAX_STROKE_LOG) return 'too large';
    const body = await base.read(key);
    if (!body) return MISSING;
    return strokeLogUploadProblem(body.toString('utf8'), DEFAULT_LIMITS.strokeLogs.maxRecords);
  };
}

/** A PNG by its declared type, its signature and its header, as the built-in store checks an upload. */
async function pictureProblem(base: BaseChecks, key: string): Promise<string | null> {
  const info = await base.stat(key);
  if (!info) return MISSING;
  if (info.size > MAX_PICTURE) return 'too large';
  if (!/^image\/png\b/i.test(info.contentType)) return `stored as ${info.contentType}`;
  const body = await base.read(key);
  if (!body) return MISSING;
  if (!body.subarray(0, 8).equals(PNG_MAGIC)) return 'not a PNG picture';
  try {
    const { format, width, height } = await sharp(body).metadata();
    return format === 'png' && width && height ? null : 'not a PNG picture';
  } catch {
    return 'not a PNG picture';
  }
}

function withStrokeLogCheck(base: BaseChecks): Omit<ObjectChecks, 'fileProblem'> {
  return { ...base, strokeLogProblem: strokeLogCheck(base) };
}

/**
 * The built-in store's files: an upload is checked as it arrives and never replaced, so a stored
 * file is sound and only its presence is asked.
 */
export function localObjectChecks(objects: ObjectStore, bucket: string): ObjectChecks {
  const checks = withStrokeLogCheck({
    async stat(key) {
      const stat = objects.stat(bucket, key);
      return stat
        ? { size: stat.size, contentType: CONTENT_TYPES[extensionOf(key)] ?? 'application/octet-stream' }
        : null;
    },
    read: async (key) => (objects.stat(bucket, key) ? objects.read(bucket, key) : null),
  });
  return { ...checks, fileProblem: async (key) => ((await checks.stat(key)) ? null : MISSING) };
}

export class ObjectStoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`Object store answered ${status}${code ? ` ${code}` : ''}`);
    this.name = 'ObjectStoreError';
  }
}

type OssSettings = Pick<
  AppSettings,
  'ossEndpoint' | 'bucketName' | 'AccessKey' | 'SecretKey' | 'SecretToken'
>;

/** A client of the OSS API at settings.ossEndpoint: path-style URLs, V1 signatures, as the app's uploads. */
export function ossClient(settings: OssSettings, options: { timeoutMs?: number } = {}) {
  const url = (key: string) =>
    `${settings.ossEndpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucketName)}/${key
      .split('/')
      .map(encodeURIComponent)
      .join('/')}`;
  const request = (method: string, key: string, body?: Buffer, contentType = '') => {
    const { headers } = signPutObject({
      method,
      bucket: settings.bucketName,
      key,
      contentType,
      contentMd5: body ? contentMd5Of(body) : undefined,
      date: new Date(),
      accessKeyId: settings.AccessKey,
      accessKeySecret: settings.SecretKey,
      securityToken: settings.SecretToken || undefined,
    });
    if (!contentType) delete headers['Content-Type'];
    return fetch(url(key), {
      method,
      headers,
      body: body ? new Uint8Array(body) : undefined,
      signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
    });
  };
  const failure = async (response: Response) =>
    new ObjectStoreError(response.status, /<Code>([^<]*)<\/Code>/.exec(await response.text())?.[1] ?? '');

  const checks = withStrokeLogCheck({
    async stat(key) {
      const response = await request('HEAD', key);
      if (response.status === 404) return null;
      if (!response.ok) throw new ObjectStoreError(response.status, '');
      return {
        size: Number(response.headers.get('content-length') ?? 0),
        contentType: response.headers.get('content-type') ?? 'application/octet-stream',
      };
    },
    async read(key) {
      const response = await request('GET', key);
      if (response.status === 404) return null;
      if (!response.ok) throw await failure(response);
      // replaced since it was asked about: more than any check reads is not read at all
      if (Number(response.headers.get('content-length') ?? 0) > MAX_READ) {
        await response.body?.cancel();
        return Buffer.alloc(0);
      }
      return Buffer.from(await response.arrayBuffer());
    },
  });
  return {
    ...checks,
    // Anything may have been put in the bucket by whoever holds its key: each file is read and checked.
    fileProblem: (key: string) =>
      extensionOf(key) === 'png' ? pictureProblem(checks, key) : checks.strokeLogProblem(key),
    /** Deletes the object (none there is no failure, as with OSS); takes a key allowed to delete. */
    async remove(key: string) {
      const response = await request('DELETE', key);
      if (!response.ok) throw await failure(response);
      await response.body?.cancel();
    },
    async put(key: string, body: Buffer, contentType: string) {
      const response = await request('PUT', key, body, contentType);
      if (!response.ok) throw await failure(response);
    },
  };
}

export type OssClient = ReturnType<typeof ossClient>;
