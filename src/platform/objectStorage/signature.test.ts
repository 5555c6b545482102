/*
 * Checks the request signer and its helpers against Node's own crypto and Buffer, so those
 * expected values do not come from the code under test. Signed headers also go back through the
 * verifier, once unchanged and then with one input altered at a time. The canonical strings are
 * compared with literal text, because a single misplaced newline would change the signature.
 */
import crypto from 'node:crypto';
import {
  canonicalOssHeaders,
  contentMd5Of,
  signPutObject,
  stringToSign,
  toBase64,
  verifySignedRequest,
} from './signature';

const credentials = { accessKeyId: 'AbCdEfGh12345678', accessKeySecret: 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3t' };
const date = 'Tue, 02 Jan 2024 03:04:05 GMT';

/**
 * The signer writes names such as `Content-MD5`, while the verifier reads only lower-case ones.
 */
const lower = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));

describe('the OSS V1 request signer', () => {
  test('signs the canonical string with HMAC-SHA1, as any other implementation does', () => {
    const { headers } = signPutObject({
      bucket: 'quillmere',
      key: '1-2.png',
      contentType: 'image/png',
      date,
      ...credentials,
    });
    // The empty second line is the absent Content-MD5. The date appears twice, on the date line
    // and again as the x-oss-date header.
    const expected = crypto
      .createHmac('sha1', credentials.accessKeySecret)
      .update(`PUT\n\nimage/png\n${date}\nx-oss-date:${date}\n/quillmere/1-2.png`)
      .digest('base64');
    expect(headers).toEqual({
      'Content-Type': 'image/png',
      'x-oss-date': date,
      Authorization: `OSS ${credentials.accessKeyId}:${expected}`,
    });
  });

  test('carries Content-MD5 and the security token into the signature', () => {
    const md5 = contentMd5Of('[]');
    expect(md5).toBe(crypto.createHash('md5').update('[]').digest('base64'));
    const { headers } = signPutObject({
      bucket: 'b',
      key: 'k.json',
      contentType: 'application/json',
      contentMd5: md5,
      date,
      securityToken: 'tok',
      ...credentials,
    });
    expect(headers['Content-MD5']).toBe(md5);
    expect(headers['x-oss-security-token']).toBe('tok');
    expect(
      verifySignedRequest({
        method: 'PUT',
        bucket: 'b',
        key: 'k.json',
        headers: lower(headers),
        ...credentials,
      }),
    ).toEqual({ ok: true, date });
  });

  test.each([
    ['another key', { key: 'other.json' }],
    ['another bucket', { bucket: 'c' }],
    ['another method', { method: 'GET' }],
    ['another secret', { accessKeySecret: 'x'.repeat(30) }],
    ['another access key id', { accessKeyId: 'Z'.repeat(16) }],
  ])('verification fails for %s', (_name, change) => {
    const { headers } = signPutObject({
      bucket: 'b',
      key: 'k.json',
      contentType: 'application/json',
      date,
      ...credentials,
    });
    // `change` comes last and so overrides what the verifier is told, not what was signed. The
    // access key id row fails at the id comparison; the others get as far as the signature.
    const input = {
      method: 'PUT',
      bucket: 'b',
      key: 'k.json',
      headers: lower(headers),
      ...credentials,
      ...change,
    };
    expect(verifySignedRequest(input).ok).toBe(false);
  });

  test('x-oss headers are lower-cased and sorted; others are left out', () => {
    expect(canonicalOssHeaders({ 'X-OSS-Meta-B': '2', 'x-oss-a': ' 1 ', 'Content-Type': 'x' })).toBe(
      'x-oss-a:1\nx-oss-meta-b:2\n',
    );
    // An empty MD5 and content type still keep their lines, so the date stays on the fourth.
    expect(
      stringToSign({
        method: 'put',
        contentMd5: '',
        contentType: '',
        date,
        ossHeaders: {},
        resource: '/b/k',
      }),
    ).toBe(`PUT\n\n\n${date}\n/b/k`);
  });

  // The lengths leave 0, 1 or 2 bytes after the last group of three, which covers no padding, `==`
  // and `=`.
  test.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['\u0000\u00ff\u0080']])(
    'base64 of %j matches the standard',
    (text) => {
      const bytes = Uint8Array.from(Buffer.from(text, 'latin1'));
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
