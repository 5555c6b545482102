// What the API asks of stored objects: does it exist, its size and type, is a stroke log sound.
// Two ways to ask: the built-in store's files in this process, or any OSS-compatible endpoint
// (the cloud bucket in production, the built-in store run on its own) through signed requests.
import { contentMd5Of, signPutObject } from '../../../src/platform/objectStorage/signature';
import { CONTENT_TYPES } from '../http/util';
import type { AppSettings } from '../settings';
import { extensionOf } from './keys';
import type { ObjectStore } from './objectStore';
import { DEFAULT_LIMITS } from '../limits';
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
}

const MAX_STROKE_LOG = 10 * 1024 * 1024;

function withStrokeLogCheck(base: Omit<ObjectChecks, 'strokeLogProblem'>): ObjectChecks {
  return {
    ...base,
    async strokeLogProblem(key) {
      const info = await base.stat(key);
      if (!info) return 'missing';
      if (info.size > MAX_STROKE_LOG) return 'too large';
      const body = await base.read(key);
      if (!body) return 'missing';
      return strokeLogUploadProblem(body.toString('utf8'), DEFAULT_LIMITS.strokeLogs.maxRecords);
    },
  };
}

export function localObjectChecks(objects: ObjectStore, bucket: string): ObjectChecks {
  return withStrokeLogCheck({
    async stat(key) {
      const stat = objects.stat(bucket, key);
      return stat
        ? { size: stat.size, contentType: CONTENT_TYPES[extensionOf(key)] ?? 'application/octet-stream' }
        : null;
    },
    read: async (key) => (objects.stat(bucket, key) ? objects.read(bucket, key) : null),
  });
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
      return Buffer.from(await response.arrayBuffer());
    },
  });
  return {
    ...checks,
    async put(key: string, body: Buffer, contentType: string) {
      const response = await request('PUT', key, body, contentType);
      if (!response.ok) throw await failure(response);
    },
  };
}

export type OssClient = ReturnType<typeof ossClient>;
