/*
 * Sends the tests' requests to a running server and makes the values they carry. GraphQL calls go
 * through fetch with a named app document or free query text, and the answer comes back as the
 * status merged with the parsed body. Uploads are signed with the server's own settings and leave
 * through a plain HTTP helper, which hands back every status and rejects only when the exchange
 * itself fails. Callers therefore check the status themselves, as the drawing upload does before
 * it answers with the two URLs.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';
import { contentMd5Of, signPutObject } from '../../src/platform/objectStorage/signature';
import type { AppSettings } from '../src/core/settings';
import { documents } from '../src/graphql/appDocuments';

export { documents };

export interface GraphQLAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
  data?: Record<string, any>;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

export function graphqlClient(url: string) {
  return async function send(
    document: keyof typeof documents | { query: string },
    variables: Record<string, unknown> = {},
    token?: string | null,
  ): Promise<GraphQLAnswer> {
    const query = typeof document === 'string' ? documents[document] : document.query;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The three token values differ: left out sends no header, null sends the text "null", and a
    // string is sent as it is.
    if (token !== undefined) headers['meteor-login-token'] = token === null ? 'null' : token;
    const response = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ query, variables }),
    });
    // The body must be JSON, or the call rejects whatever the status was.
    return { status: response.status, ...(await response.json()) };
  };
}

export const digestOf = (password: string) => ({
  digest: crypto.createHash('sha256').update(password).digest('hex'),
  algorithm: 'sha-256',
});

/**
 * The access token repeats the openid after "dev:", so id "1" gives dev-qq-1 and dev:dev-qq-1.
 */
export const qqCredentials = (id: string) => ({
  openid: `dev-qq-${id}`,
  access_token: `dev:dev-qq-${id}`,
  oauth_consumer_key: 'quillmere-dev',
});

/** A signed PUT into the test server's bucket, as the app's storage client sends it. */
export function uploadObject(
  settings: AppSettings,
  key: string,
  body: Buffer | string,
  contentType = key.endsWith('.png') ? 'image/png' : 'application/json',
  init: { localAddress?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  // The checksum and Content-Length must both describe the bytes sent, not the characters: "画" is
  // one character but three bytes in UTF-8.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const { headers } = signPutObject({
    bucket: settings.bucketName,
    key,
    contentType,
    contentMd5: contentMd5Of(new Uint8Array(bytes)),
    date: new Date(),
    accessKeyId: settings.AccessKey,
    accessKeySecret: settings.SecretKey,
  });
  return request(`${settings.ossEndpoint}/${settings.bucketName}/${key}`, {
    method: 'PUT',
    headers: { ...headers, 'Content-Length': String(bytes.length) },
    body: bytes,
    localAddress: init.localAddress,
  });
}

/** A plain HTTP request that can leave from another loopback address (127.0.0.2 …), as another client would. */
export function request(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    localAddress?: string;
  },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (res) => {
        // Chunks are joined before decoding, since a character of several bytes can be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    // This catches failures to connect or send; the handler on the response catches those while
    // the body is being read.
    req.on('error', reject);
    req.end(options.body);
  });
}

export const tinyStrokeLog = JSON.stringify([
  { t: '1', p: { x: '10.000', y: '20.500' }, w: 4, c: 'rgba(0,0,0,1)', a: 1 },
  { p: { x: '11.000', y: '21.000' } },
]);

/**
 * Raised only when a caller gives no name. The default is worked out before the body runs, so the
 * first drawing already has 1 in its name and as its red value; the remainder keeps red within 0
 * to 255.
 */
let drawings = 0;
/** Uploads a small picture and stroke log under a fresh name; answers their URLs for createPost. */
export async function uploadDrawing(
  settings: AppSettings,
  name = `1700000000000-${process.pid}${++drawings}`,
) {
  const png = await sharp({
    create: { width: 36, height: 64, channels: 3, background: { r: drawings % 256, g: 80, b: 160 } },
  })
    .png()
    .toBuffer();
  for (const [key, body] of [
    [`${name}.png`, png],
    [`${name}.json`, tinyStrokeLog],
  ] as const) {
    const answer = await uploadObject(settings, key, body);
    if (answer.status !== 200) throw new Error(`upload of ${key} answered ${answer.status}: ${answer.body}`);
  }
  // The prefix is joined as it stands, so any separator before the name must already be part of
  // ossSeverName.
  return {
    picture: `${settings.ossSeverName}${name}.png`,
    pictureJson: `${settings.ossSeverName}${name}.json`,
  };
}
