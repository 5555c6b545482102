/*
 * Serves the object store over HTTP in the manner of OSS: uploads, downloads, picture resizing and
 * deletes under /oss/. createObjectRoutes prepares the shared state once (player page, image work,
 * per-address limits, the running total of stored bytes) and returns a handler that closes over
 * it. The handler splits the path into bucket and key, checks both, then passes the request to
 * put, remove or get. An upload goes through signature, address limits, body, digest, quota and
 * content before it is created. The byte total must follow the disk, so put reserves room and
 * releases it on failure, and remove releases what it deleted.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentMd5Of, verifySignedRequest } from '../../../src/platform/objectStorage/signature';
import { clientAddress } from '../http/clientAddress';
import { BodyTooLarge, CONTENT_TYPES, lowerHeaders, readBody, send, streamFile } from '../http/util';
import { buildPlayerPage, playerPageHeaders } from '../player/playerPage';
import type { AppSettings } from '../core/settings';
import { extensionOf, isSafeKey, SERVER_OBJECTS } from './keys';
import type { ServerLimits } from '../core/limits';
import { processEnv } from '../core/env';
import { createMemoryLimiter, createStoreLimiter } from '../accounts/rateLimit';
import type { Store } from '../db/store';
import { memoryStoredBytes, sharedStoredBytes } from './storedBytes';
import { createImageWork, parseProcess, resizeCacheName } from './imageProcess';
import { bucketAdminKeyFrom, type BucketKey } from './purge';
import { drawingKeys, type TakenDown } from './takedown';
import type { ObjectStore } from './objectStore';
import { strokeLogUploadProblem } from './strokeLogCheck';

/**
 * The cap, 10 * 1024 * 1024 = 10,485,760 bytes, is used twice in put: on the declared length
 * charged to the address and on the body as it is read.
 */
export const UPLOAD_LIMITS: Record<string, number> = { png: 10 * 1024 * 1024, json: 10 * 1024 * 1024 };
/**
 * 15 minutes, or 900,000 ms, in either direction: a client clock that runs ahead is tolerated as
 * much as one that runs behind.
 */
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const OPEN_CORS = {
  // a picture with markup appended is still only a picture
  'X-Content-Type-Options': 'nosniff',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Length, Content-Range, x-oss-request-id',
};

/**
 * Gives back nothing, so a handler can answer and stop in one return statement. The extra headers
 * are spread last and win over the defaults.
 */
function ossError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`;
  send(res, status, body, { 'Content-Type': 'application/xml', ...OPEN_CORS, ...headers });
}

/**
 * Whole seconds, rounded up and at least 1, so a client does not come back too early: 1,500 ms
 * gives "2" and 0 ms gives "1".
 */
const retryAfter = (ms: number) => ({ 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });

export interface ObjectRoutesOptions {
  settings: AppSettings;
  objects: ObjectStore;
  cacheDir: string;
  limits: ServerLimits;
  /** An object was stored (a pending post may wait for it). */
  onStored?: (key: string) => void;
  /**
   * The database's counters, where the upload limits and the store's total are kept when several
   * instances serve the same files; without it they are counted in this process.
   */
  counters?: Store;
  /** Objects of hidden posts, answered 404 while hidden; none when the store knows no database. */
  takenDown?: TakenDown;
  /**
   * The operator's key, the only one a DELETE may be signed with (the upload key ships in the app);
   * OSS_ADMIN_ACCESS_KEY and OSS_ADMIN_SECRET_KEY when not given. Without one every DELETE is refused.
   */
  deleteKey?: BucketKey | null;
}

const etagOf = (body: Buffer) => `"${crypto.createHash('md5').update(body).digest('hex').toUpperCase()}"`;

/**
 * The default for deleteKey is used when the option is undefined; an explicit null keeps deletion
 * off. Reading the default throws when just one of the two variables is set or when the key equals
 * the upload key, so a bad configuration stops the start instead of a later request.
 */
export async function createObjectRoutes({
  settings,
  objects,
  cacheDir,
  limits,
  counters,
  onStored,
  takenDown,
  deleteKey = bucketAdminKeyFrom(processEnv(), settings.AccessKey),
}: ObjectRoutesOptions) {
  // Built once from the settings and kept in memory; get answers player.html from here and not
  // from a stored file.
  const playerPage = buildPlayerPage(settings);
  const playerHeaders = playerPageHeaders(settings);
  const { uploads, images } = limits;
  const imageWork = createImageWork({
    cacheDir,
    maxPixels: images.maxPixels,
    cacheBytes: images.resizeCacheBytes,
    concurrentDecodes: images.concurrentDecodes,
  });
  // The upload key ships inside the app, so anyone can sign: what one address may store is limited.
  const limiter = (name: string, limit: number) =>
    counters
      ? createStoreLimiter(counters, { name, limit, windowMs: uploads.windowMs })
      : createMemoryLimiter({ limit, windowMs: uploads.windowMs });
  // Number of uploads and bytes are limited apart, under separate counter names, so many tiny
  // objects and a few large ones both reach a limit.
  const uploadObjects = limiter('uploads.objects', uploads.objectsPerAddress);
  const uploadBytes = limiter('uploads.bytes', uploads.bytesPerAddress);
  // Runs before the handler is returned, so no upload of this instance has a ".part" file that the
  // sweep could take away. The bytes it counts are the starting value of the total below.
  const onDisk = objects.sweep();
  const storedBytes = counters
    ? await sharedStoredBytes(counters, onDisk, uploads.storeBytes)
    : memoryStoredBytes(onDisk, uploads.storeBytes);

  /** Whether the request is signed with this key, recently; if not, answers 403 and false. */
  function signedWith(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    signer: { id: string; secret: string },
  ): boolean {
    const verdict = verifySignedRequest({
      method: req.method ?? '',
      bucket,
      key,
      headers: lowerHeaders(req),
      accessKeyId: signer.id,
      accessKeySecret: signer.secret,
    });
    if (!verdict.ok) {
      ossError(res, 403, 'SignatureDoesNotMatch', 'The request signature does not match.');
      return false;
    }
    const signedAt = Date.parse(verdict.date);
    // An unreadable date parses to NaN, and NaN is never greater than the limit, so the isFinite
    // test is what refuses it.
    if (!Number.isFinite(signedAt) || Math.abs(Date.now() - signedAt) > MAX_CLOCK_SKEW_MS) {
      ossError(res, 403, 'RequestTimeTooSkewed', 'The request time is too far from the server time.');
      return false;
    }
    return true;
  }

  async function remove(req: IncomingMessage, res: ServerResponse, bucket: string, key: string) {
    // Drains a body the request may carry, since nothing here reads it.
    req.resume();
    // only the operator's key deletes: signed with the app's (or not at all), nothing is
    if (!deleteKey) return ossError(res, 403, 'AccessDenied', 'Deleting is not enabled on this store.');
    if (!signedWith(req, res, bucket, key, deleteKey)) return;
    if (SERVER_OBJECTS.has(key))
      return ossError(res, 403, 'AccessDenied', 'The objects of the server itself cannot be deleted.');
    const size = objects.remove(bucket, key);
    // Uses the same cache name as get, so resized copies do not outlive their picture. It runs
    // even when no object was found, which also clears copies left without one.
    imageWork.forget(resizeCacheName(bucket, key));
    if (size) await storedBytes.release(size);
    // as OSS: 204 whether or not there was an object
    send(res, 204, '', OPEN_CORS);
  }

  async function put(req: IncomingMessage, res: ServerResponse, bucket: string, key: string) {
    const extension = extensionOf(key);
    if (!UPLOAD_LIMITS[extension] || SERVER_OBJECTS.has(key))
      return ossError(res, 400, 'InvalidObjectName', 'Only .png and .json objects can be uploaded.');
    const headers = lowerHeaders(req);
    // Checked before the counters are touched, so a request with a wrong signature uses up none of
    // the address's allowance.
    if (!signedWith(req, res, bucket, key, { id: settings.AccessKey, secret: settings.SecretKey })) return;
    if (settings.SecretToken && headers['x-oss-security-token'] !== settings.SecretToken)
      return ossError(res, 403, 'InvalidSecurityToken', 'The security token is not valid.');
    const address = clientAddress(req);
    // A missing or unreadable length counts as 0 and the difference is charged once the body is
    // read: an upload of 3,000 bytes without a length is charged 0 here and 3,000 later. A larger
    // claim than the cap is charged as the cap, because no more will be read.
    const declared = Math.min(Number(headers['content-length']) || 0, UPLOAD_LIMITS[extension]);
    // counted before the body is read, so parallel uploads cannot all slip under the limit
    const [count, bytes] = await Promise.all([
      uploadObjects.hit(address),
      uploadBytes.hit(address, declared),
    ]);
    if (!count.allowed || !bytes.allowed) {
      req.resume();
      // Both counters were hit even if one refused, and the wait is the longest among those that
      // refused. With the count refusing for 1,500 ms and the bytes allowed, the header says 2
      // seconds.
      return ossError(
        res,
        429,
        'TooManyRequests',
        'Too many uploads from this address; try again later.',
        retryAfter(Math.max(count.allowed ? 0 : count.retryAfterMs, bytes.allowed ? 0 : bytes.retryAfterMs)),
      );
    }
    let body: Buffer;
    try {
      body = await readBody(req, UPLOAD_LIMITS[extension]);
    } catch (e) {
      if (e instanceof BodyTooLarge) return ossError(res, 413, 'EntityTooLarge', 'The object is too large.');
      throw e;
    }
    if (body.length > declared) {
      const more = await uploadBytes.hit(address, body.length - declared);
      if (!more.allowed)
        return ossError(
          res,
          429,
          'TooManyRequests',
          'Too many uploads from this address; try again later.',
          retryAfter(more.retryAfterMs),
        );
    }
    if (headers['content-md5'] && headers['content-md5'] !== contentMd5Of(body))
      return ossError(res, 400, 'InvalidDigest', 'Content-MD5 does not match the body.');
    // Objects are never replaced (the upload key ships inside the app), but the same bytes again are
    // a retry whose first answer was lost: that succeeds.
    const sameAsStored = () => objects.read(bucket, key).equals(body);
    // Comes before the reservation and the content checks, so a retry needs no room in the store
    // and succeeds even when it is full. onStored is not called on this path.
    if (objects.exists(bucket, key)) {
      if (!sameAsStored())
        return ossError(res, 409, 'FileAlreadyExists', 'An object with this key exists already.');
      return send(res, 200, '', { ETag: etagOf(body), ...OPEN_CORS });
    }
    if (!(await storedBytes.reserve(body.length)))
      return ossError(res, 507, 'QuotaExceeded', 'The store is full.');
    // From the reservation on, leaving the try block with this still false gives the bytes back,
    // be it through a refusal, an exception or a lost race.
    let stored = false;
    try {
      if (extension === 'png') {
        // decoded whole, so a truncated or oversized picture is refused here and not at every thumbnail
        const ok = body.subarray(0, 8).equals(PNG_MAGIC) && (await imageWork.decodes(body));
        if (!ok) return ossError(res, 400, 'InvalidArgument', 'The body is not a PNG picture.');
      } else {
        const problem = await strokeLogUploadProblem(body.toString('utf8'), limits.strokeLogs.maxRecords);
        if (problem)
          return ossError(res, 400, 'InvalidArgument', `The body is not a stroke log: ${problem}.`);
      }
      // another upload to the same key may have won while this one was checked
      stored = objects.create(bucket, key, body);
      // create answers false when the key was taken meanwhile; with identical bytes this upload
      // still succeeds.
      if (!stored && !sameAsStored())
        return ossError(res, 409, 'FileAlreadyExists', 'An object with this key exists already.');
      send(res, 200, '', { ETag: etagOf(body), ...OPEN_CORS });
      onStored?.(key);
    } finally {
      // A loser with identical bytes answers 200 but added no file, so its share goes back: two
      // uploads of the same 500 bytes reserve 1,000, and 500 remain for the one file.
      if (!stored) await storedBytes.release(body.length);
    }
  }

  async function get(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    key: string,
    query: URLSearchParams,
  ) {
    const head = req.method === 'HEAD';
    // The player page is a single page for all drawings, so a hidden post is recognised by the
    // drawing named in "i". The page is then refused if any one of that drawing's keys is taken
    // down.
    const drawing = key === 'player.html' ? query.get('i') : null;
    const asked = drawing !== null ? drawingKeys(drawing) : [key];
    if (takenDown && (await Promise.all(asked.map(takenDown))).some(Boolean))
      return ossError(res, 404, 'NoSuchKey', 'The object does not exist.');
    if (key === 'player.html')
      return send(res, 200, head ? '' : playerPage, {
        'Content-Type': CONTENT_TYPES.html,
        ...OPEN_CORS,
        ...playerHeaders,
      });
    // Null also for a directory or a ".part" name, so a half-written file is never served.
    const stat = objects.stat(bucket, key);
    if (!stat) return ossError(res, 404, 'NoSuchKey', 'The object does not exist.');
    const extension = extensionOf(key);
    const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
    let file = objects.fileOf(bucket, key);
    const process = query.get('x-oss-process');
    // Null means the parameter is absent; an empty one is still parsed and can be refused.
    if (process !== null) {
      const resize = parseProcess(process, images.maxResizeWidth);
      if (!resize || !type.startsWith('image/') || extension === 'svg')
        return ossError(res, 400, 'InvalidArgument', 'Unsupported x-oss-process.');
      try {
        file = await imageWork.resized(file, resizeCacheName(bucket, key), resize);
      } catch {
        return ossError(res, 400, 'InvalidArgument', 'The picture cannot be resized.');
      }
    }
    // A resized copy has its own length. Sending the original's would make Content-Length disagree
    // with the bytes streamed.
    const size = process === null ? stat.size : fs.statSync(file).size;
    const common = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=300',
      ...OPEN_CORS,
    };
    // Takes a single range. Several ranges, "bytes=-" or a range on a resized picture fall through
    // to the whole file with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && process === null && (range[1] || range[2])) {
      // For 1,000 bytes, "bytes=900-" gives 900 to 999, "bytes=-200" gives 800 to 999, and
      // "bytes=0-5000" is cut to 0 to 999. A suffix longer than the file starts at 0.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      // "bytes=1000-" on 1,000 bytes starts past the last byte, 999, and an empty file has no
      // range to give at all.
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}`, ...OPEN_CORS });
        return res.end();
      }
      res.writeHead(206, {
        ...common,
        'Content-Length': end - start + 1,
        'Content-Range': `bytes ${start}-${end}/${size}`,
      });
      if (head) return res.end();
      return streamFile(res, file, { start, end });
    }
    res.writeHead(200, { ...common, 'Content-Length': size });
    if (head) return res.end();
    return streamFile(res, file);
  }

  /** Handles /oss/<bucket>/<key>; false when the path is not under /oss/. */
  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith('/oss/')) return false;
    // A preflight carries no signature, so it is answered before bucket and key are looked at.
    // DELETE is not among the methods, which keeps browsers from sending it from another origin.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...OPEN_CORS,
        'Access-Control-Allow-Methods': 'GET, HEAD, PUT',
        'Access-Control-Allow-Headers':
          'Authorization, Content-Type, Content-MD5, x-oss-date, x-oss-security-token, Range',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    }
    let rest: string;
    try {
      // Decoded before it is split and checked, so an encoded slash or dot is judged as the
      // character it stands for. A malformed escape throws and is answered 400.
      rest = decodeURIComponent(url.pathname.slice('/oss/'.length));
    } catch {
      ossError(res, 400, 'InvalidObjectName', 'The object key is not valid.');
      return true;
    }
    // The first slash ends the bucket: "pics/a/b.png" gives "pics" and "a/b.png". Without a slash
    // the key is empty, which isSafeKey refuses.
    const slash = rest.indexOf('/');
    const bucket = slash < 0 ? rest : rest.slice(0, slash);
    const key = slash < 0 ? '' : rest.slice(slash + 1);
    // Both checks stand ahead of the methods because the store's fileOf throws on an unsafe key.
    if (bucket !== settings.bucketName) ossError(res, 404, 'NoSuchBucket', 'The bucket does not exist.');
    else if (!isSafeKey(key)) ossError(res, 400, 'InvalidObjectName', 'The object key is not valid.');
    else if (req.method === 'PUT') await put(req, res, bucket, key);
    else if (req.method === 'DELETE') await remove(req, res, bucket, key);
    else if (req.method === 'GET' || req.method === 'HEAD')
      await get(req, res, bucket, key, url.searchParams);
    else ossError(res, 405, 'MethodNotAllowed', 'The method is not allowed.');
    return true;
  };
}
