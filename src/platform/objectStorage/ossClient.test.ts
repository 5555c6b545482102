/*
 * Drives the storage client against a fake request object, so nothing goes over the network.
 * `setup` builds a client and keeps each request it creates; a test starts an upload, reads the
 * recorded method, URL, headers and body, then plays the store by calling the handlers the client
 * installed. Signatures are checked both by the verifier that shares code with the signer and
 * against fixed values computed elsewhere, which would expose a mistake common to both.
 */
import { contentMd5Of, verifySignedRequest } from './signature';
import { createOssClient } from './ossClient';

const KEY_ID = 'AbCdEfGh12345678';
const SECRET = 'abcdefghijklmnopqrstuvwxyz1234';

/** Records what the client sends; the test answers as the store would. */
class FakeRequest {
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: ArrayBuffer | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  /**
   * Zero is the XMLHttpRequest default and means no limit, so a value above it shows that the
   * client set one.
   */
  timeout = 0;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  /**
   * `verifySignedRequest` looks headers up by lower-case name, so `Content-MD5` has to be kept as
   * `content-md5`.
   */
  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }
  send(body: ArrayBuffer) {
    this.body = body;
  }
  /**
   * Status and text are filled in before `onload` runs, because the client's handler reads both
   * from the request.
   */
  answer(status: number, text = '') {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

function setup() {
  const requests: FakeRequest[] = [];
  const log = jest.fn();
  const client = createOssClient({
    createRequest: () => {
      const r = new FakeRequest();
      requests.push(r);
      return r as unknown as XMLHttpRequest;
    },
    now: () => new Date(),
    log,
  });
  // Logging is switched on before the credentials are given, so the init message is also among the
  // calls searched for the secret.
  client.enableLog();
  client.initWithPlainTextAccessKey(KEY_ID, SECRET, 'http://store.test/oss/', '');
  return { client, requests, log };
}

const body = new TextEncoder().encode('[{"t":"1"}]');
const request = (uploadId = 1) => ({
  uploadId,
  bucket: 'quillmere',
  ossFile: '17-5.json',
  body,
  contentType: 'application/json',
});

describe('the storage client', () => {
  it('sends a PutObject that the store’s verifier accepts, with the body and its MD5', async () => {
    const { client, requests, log } = setup();
    // Not awaited here: the request is sent before `asyncUpload` returns, but the promise stays
    // pending until `answer` is called.
    const done = client.asyncUpload(request());
    const [sent] = requests;
    expect([sent.method, sent.url]).toEqual(['PUT', 'http://store.test/oss/quillmere/17-5.json']);
    expect(new Uint8Array(sent.body!)).toEqual(body);
    expect(sent.headers['content-md5']).toBe(contentMd5Of(body));
    const verdict = verifySignedRequest({
      method: 'PUT',
      bucket: 'quillmere',
      key: '17-5.json',
      headers: sent.headers,
      accessKeyId: KEY_ID,
      accessKeySecret: SECRET,
    });
    expect(verdict.ok).toBe(true);
    sent.answer(200);
    await expect(done).resolves.toBeUndefined();
    expect(JSON.stringify(log.mock.calls)).not.toContain(SECRET);
  });

  // Worked out apart from our signing code, from the store's published V1 rule: Base64 of
  // HMAC-SHA1(secret, VERB \n Content-MD5 \n Content-Type \n Date \n x-oss-* headers resource), where
  // x-oss-date stands in for the Date a browser may not send. Computed with openssl:
  //   printf 'PUT\n<md5>\napplication/json\n<date>\nx-oss-date:<date>\n/quillmere/17-5.json' |
  //     openssl dgst -sha1 -hmac <secret> -binary | base64
  it.each([
    ['without a security token', '', 'RdrBX6/RQS3/WGbto4v1HUL1cPY='],
    ['with a security token', 'CAIS-token', 'Hw0Jop3Dd/eU9JUxGq295yVqhcA='],
  ])('signs as the store computes it, %s', (_case, token, signature) => {
    const requests: FakeRequest[] = [];
    const client = createOssClient({
      createRequest: () => {
        const r = new FakeRequest();
        requests.push(r);
        return r as unknown as XMLHttpRequest;
      },
      // The date is part of the signed text, so a fixed clock is needed for a fixed signature.
      // Months count from 0, which makes 11 December.
      now: () => new Date(Date.UTC(2026, 11, 24, 5, 0, 0)),
      log: jest.fn(),
    });
    client.initWithPlainTextAccessKey(KEY_ID, SECRET, 'http://store.test/oss/', token);
    void client.asyncUpload(request());
    const expected: Record<string, string> = {
      'content-type': 'application/json',
      'content-md5': 'aKyATonfAhOVa/5tMOt6Vw==',
      'x-oss-date': 'Thu, 24 Dec 2026 05:00:00 GMT',
      authorization: `OSS ${KEY_ID}:${signature}`,
    };
    if (token) expected['x-oss-security-token'] = token;
    expect(requests[0].headers).toEqual(expected);
  });

  it('reports progress on its one event, tagged with the upload', () => {
    const { client, requests } = setup();
    const heard: unknown[] = [];
    const subscription = client.addEventListener('uploadProgress', (e) => heard.push(e));
    void client.asyncUpload(request(7));
    requests[0].upload.onprogress?.({ loaded: 5, total: 11 });
    subscription.remove();
    // Arrives after `remove`, so it must not be added to `heard`.
    requests[0].upload.onprogress?.({ loaded: 11, total: 11 });
    expect(heard).toEqual([{ uploadId: 7, currentSize: 5, totalSize: 11 }]);
  });

  it.each([
    [
      'a refusal',
      (r: FakeRequest) => r.answer(403, '<Error><Code>SignatureDoesNotMatch</Code></Error>'),
      '403 SignatureDoesNotMatch',
    ],
    ['a network failure', (r: FakeRequest) => r.onerror?.(), 'network error'],
    ['no answer in time', (r: FakeRequest) => (r.timeout > 0 ? r.ontimeout?.() : undefined), 'timed out'],
  ])('rejects on %s', async (_case, fail, message) => {
    const { client, requests } = setup();
    const done = client.asyncUpload(request());
    // The timeout row calls `ontimeout` only if the client set a limit; without one the promise
    // would never settle and the test would fail.
    fail(requests[0]);
    await expect(done).rejects.toThrow(message);
  });

  it('refuses to upload before it is set up', async () => {
    // The rejection comes before a request is created, so the default XMLHttpRequest factory is
    // never called here.
    await expect(createOssClient().asyncUpload(request())).rejects.toThrow('not set up');
  });
});
