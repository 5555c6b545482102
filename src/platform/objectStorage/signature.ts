// OSS request signature (V1, HMAC-SHA1), shared by the app's upload client and the reference
// server's verifier. Pure: no platform API, so it runs on React Native, the web and Node alike.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

export interface PutObjectSignInput {
  method?: string;
  bucket: string;
  key: string;
  contentType: string;
  contentMd5?: string;
  /** RFC 1123 date text (`Date.prototype.toUTCString`) or a Date. */
  date: string | Date;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken?: string;
}

export interface SignedRequest {
  /** Headers to send with the request; browsers refuse a `Date` header, so the date travels as x-oss-date. */
  headers: Record<string, string>;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Base64 of the MD5 of the body, the value of a Content-MD5 header. */
export function contentMd5Of(body: Uint8Array | string): string {
  return toBase64(md5(typeof body === 'string' ? utf8ToBytes(body) : body));
}

export function canonicalResource(bucket: string, key: string): string {
  return `/${bucket}/${key}`;
}

/** x-oss-* headers, lower-cased, sorted, one `name:value\n` each. */
export function canonicalOssHeaders(headers: Record<string, string | undefined>): string {
  return Object.keys(headers)
    .map((name) => [name.toLowerCase().trim(), headers[name]] as const)
    .filter(([name, value]) => name.startsWith('x-oss-') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}:${String(value).trim()}\n`)
    .join('');
}

export function stringToSign(parts: {
  method: string;
  contentMd5: string;
  contentType: string;
  date: string;
  ossHeaders: Record<string, string | undefined>;
  resource: string;
}): string {
  return [parts.method.toUpperCase(), parts.contentMd5, parts.contentType, parts.date, '']
    .join('\n')
    .concat(canonicalOssHeaders(parts.ossHeaders), parts.resource);
}

export function computeSignature(accessKeySecret: string, text: string): string {
  return toBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(text)));
}

export function signPutObject(input: PutObjectSignInput): SignedRequest {
  const date = typeof input.date === 'string' ? input.date : input.date.toUTCString();
  const ossHeaders: Record<string, string> = { 'x-oss-date': date };
  if (input.securityToken) ossHeaders['x-oss-security-token'] = input.securityToken;
  const text = stringToSign({
    method: input.method ?? 'PUT',
    contentMd5: input.contentMd5 ?? '',
    contentType: input.contentType,
    date,
    ossHeaders,
    resource: canonicalResource(input.bucket, input.key),
  });
  const headers: Record<string, string> = {
    'Content-Type': input.contentType,
    ...ossHeaders,
    Authorization: `OSS ${input.accessKeyId}:${computeSignature(input.accessKeySecret, text)}`,
  };
  if (input.contentMd5) headers['Content-MD5'] = input.contentMd5;
  return { headers };
}

export function parseAuthorization(
  value: string | undefined,
): { accessKeyId: string; signature: string } | null {
  const match = /^OSS ([A-Za-z0-9]+):([A-Za-z0-9+/=]+)$/.exec(value ?? '');
  return match ? { accessKeyId: match[1], signature: match[2] } : null;
}

/** Compares without an early exit, so the time taken tells nothing about the signature. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++)
    diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export interface VerifyInput {
  method: string;
  bucket: string;
  key: string;
  /** Request headers with lower-case names. */
  headers: Record<string, string | undefined>;
  accessKeyId: string;
  accessKeySecret: string;
}

export type VerifyResult = { ok: true; date: string } | { ok: false; reason: string };

/** Checks the Authorization header of a request; the date's freshness is the caller's rule. */
export function verifySignedRequest(input: VerifyInput): VerifyResult {
  const auth = parseAuthorization(input.headers.authorization);
  if (!auth) return { ok: false, reason: 'missing or malformed Authorization' };
  if (!sameText(auth.accessKeyId, input.accessKeyId)) return { ok: false, reason: 'unknown access key' };
  const date = input.headers['x-oss-date'] ?? input.headers.date;
  if (!date) return { ok: false, reason: 'missing date' };
  const ossHeaders: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(input.headers))
    if (name.startsWith('x-oss-')) ossHeaders[name] = value;
  const text = stringToSign({
    method: input.method,
    contentMd5: input.headers['content-md5'] ?? '',
    contentType: input.headers['content-type'] ?? '',
    date,
    ossHeaders,
    resource: canonicalResource(input.bucket, input.key),
  });
  return sameText(computeSignature(input.accessKeySecret, text), auth.signature)
    ? { ok: true, date }
    : { ok: false, reason: 'signature does not match' };
}
