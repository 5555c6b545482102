// A small OSS client: signed PutObject over XMLHttpRequest, whose upload progress works on
// React Native and in the browser alike.
import { contentMd5Of, signPutObject } from './signature';
import {
  UploadError,
  type OssClient,
  type PutObjectRequest,
  type Subscription,
  type UploadProgressEvent,
} from './types';
import { log as defaultLog } from '@/platform/log';

export const UPLOAD_TIMEOUT_MS = 120_000;

interface Credentials {
  accessKey: string;
  secretKey: string;
  endpoint: string;
  securityToken: string;
}

/**
 * A dependency left out falls back to a real XMLHttpRequest, the current time or the app's log.
 */
export interface OssClientDeps {
  createRequest?: () => XMLHttpRequest;
  now?: () => Date;
  log?: (...args: unknown[]) => void;
}

const objectUrl = (endpoint: string, bucket: string, key: string) =>
  `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}/${key.split('/').map(encodeURIComponent).join('/')}`;

/** The error code of an OSS XML error body, when there is one. */
const errorCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1] ?? '';

/**
 * Credentials, listeners and the logging flag live in this closure, so each client has its own.
 * `initWithPlainTextAccessKey` must run before `asyncUpload`; a second call replaces the
 * credentials for later uploads, while one already started keeps those it was signed with.
 */
export function createOssClient(deps: OssClientDeps = {}): OssClient {
  const createRequest = deps.createRequest ?? (() => new XMLHttpRequest());
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? defaultLog.info;
  const listeners = new Set<(event: UploadProgressEvent) => void>();
  let credentials: Credentials | null = null;
  let logging = false;

  const emit = (event: UploadProgressEvent) => {
    // Loops over a copy, so a listener added or removed during the round does not change who hears
    // this event.
    for (const listener of [...listeners]) listener(event);
  };

  return {
    enableLog() {
      logging = true;
    },

    initWithPlainTextAccessKey(accessKey, secretKey, endpoint, securityToken) {
      credentials = { accessKey, secretKey, endpoint, securityToken };
      if (logging) log('[oss] init success', endpoint);
    },

    asyncUpload(request: PutObjectRequest) {
      if (!credentials) return Promise.reject(new Error('The storage client is not set up'));
      const { accessKey, secretKey, endpoint, securityToken } = credentials;
      const url = objectUrl(endpoint, request.bucket, request.ossFile);
      // The content type, MD5 and date are all signed, so the headers must be sent exactly as
      // returned here.
      const { headers } = signPutObject({
        bucket: request.bucket,
        key: request.ossFile,
        contentType: request.contentType,
        contentMd5: contentMd5Of(request.body),
        date: now(),
        accessKeyId: accessKey,
        accessKeySecret: secretKey,
        securityToken,
      });
      return new Promise<void>((resolve, reject) => {
        const xhr = createRequest();
        xhr.open('PUT', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        // `e.total` is 0 when the length cannot be computed; the body's byte length is reported
        // instead.
        xhr.upload.onprogress = (e) =>
          emit({
            uploadId: request.uploadId,
            currentSize: e.loaded,
            totalSize: e.total || request.body.length,
          });
        xhr.onload = () => {
          if (logging) log('[oss] PUT', request.ossFile, xhr.status);
          // `onload` fires for any HTTP answer, so a refusal must be recognised by its status. A
          // 403 with the code `AccessDenied` ends the message in `403 AccessDenied`; with no code,
          // `trim` removes the space left after the number.
          if (xhr.status >= 200 && xhr.status < 300) resolve();
          else {
            const code = errorCode(String(xhr.responseText ?? ''));
            const message = `Upload of ${request.ossFile} failed: ${xhr.status} ${code}`.trim();
            reject(new UploadError(message, xhr.status, code));
          }
        };
        xhr.onerror = () => {
          if (logging) log('[oss] PUT', request.ossFile, 'network error');
          reject(new UploadError(`Upload of ${request.ossFile} failed: network error`, 0, ''));
        };
        xhr.onabort = () => reject(new Error(`Upload of ${request.ossFile} was aborted`));
        // a request that never answers must not leave the publish form waiting for ever
        xhr.timeout = UPLOAD_TIMEOUT_MS;
        xhr.ontimeout = () => {
          if (logging) log('[oss] PUT', request.ossFile, 'timed out');
          reject(new UploadError(`Upload of ${request.ossFile} failed: timed out`, 0, ''));
        };
        // The body may be a view into a larger buffer, and sending that buffer whole would no
        // longer match the Content-MD5. With offset 4 and length 10, bytes 4 to 13 are copied and
        // sent.
        const { buffer, byteOffset, byteLength } = request.body;
        xhr.send(buffer.slice(byteOffset, byteOffset + byteLength) as ArrayBuffer);
      });
    },

    addEventListener(_event, listener): Subscription {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
