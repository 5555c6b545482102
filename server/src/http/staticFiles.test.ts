/*
 * Builds a small export in a temporary folder, serves it over real HTTP and checks the chosen
 * encoding, the cache headers, revalidation, HEAD and the answers for missing or odd names. The
 * setup writes the files, starts the server and fills the folder, server and address that the
 * requests and the teardown share. The tests only read from the export, so they do not depend on
 * each other's order.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createStaticFiles } from './staticFiles';

// A small export on disk, served by the real handler on a free port.
let dir: string;
let server: http.Server;
let base: string;

const SCRIPT = 'console.log("quillmere");\n'.repeat(100);
/**
 * The 32 hex digits satisfy the handler's pattern for hashed names, which asks for 16 or more.
 * With its leading slash the same string works as a URL path and, through path.join, as a name
 * under the export folder.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/**
 * The time is set by hand because the handler compares a copy's time with its file's and builds
 * the tag and Last-Modified from it. Files written with the default time count as equally old.
 */
function write(name: string, body: string | Buffer, mtime = new Date('2026-01-01T00:00:00Z')) {
  const file = path.join(dir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body);
  // Has to follow the write, which would otherwise leave the current time on the file.
  fs.utimesSync(file, mtime, mtime);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-static-'));
  write('index.html', '<!DOCTYPE html><title>Quillmere</title>');
  write(HASHED, SCRIPT);
  write(HASHED + '.br', zlib.brotliCompressSync(SCRIPT));
  write(HASHED + '.gz', zlib.gzipSync(SCRIPT));
  // edited after its copies were made: the copies are stale
  write('notes.txt', 'new text', new Date('2026-02-01T00:00:00Z'));
  // Keeps the default time, 1 January, against 1 February for the text, so the handler passes over
  // it.
  write('notes.txt.gz', zlib.gzipSync('old text'));
  // stamped as the build does: the file's time carried over as a Date, which drops the
  // sub-millisecond part the file itself has
  write('app.css', 'body { margin: 0 }\n'.repeat(60));
  // The time is 0.1234567 s past the second. A Date holds only whole milliseconds, so the copy
  // ends up slightly older than the file, yet in the same second.
  fs.utimesSync(path.join(dir, 'app.css'), 1767225600.1234567, 1767225600.1234567);
  const { mtime } = fs.statSync(path.join(dir, 'app.css'));
  write('app.css.gz', zlib.gzipSync('body { margin: 0 }\n'.repeat(60)), mtime);
  const serve = createStaticFiles(dir);
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let served: boolean;
    // A throw becomes a 500, so the test concerned fails on its status instead of the exception
    // escaping the server's callback.
    try {
      served = serve(req, res, url.pathname);
    } catch {
      res.writeHead(500);
      return res.end();
    }
    // False means the handler has written nothing, so the response is still open for a 404.
    if (!served) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves for any status and rejects only when the request itself fails. The body stays as raw
 * bytes because http.request does not decompress, which lets the tests see the encoding that was
 * really sent.
 */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .request(base + pathname, { headers, method }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject)
        .end();
    },
  );
}

describe('the static files', () => {
  // With "*;q=0.5" both codings score 0.5 and the stable sort keeps Brotli first. With "br;q=0"
  // Brotli is refused and gzip, not named, also scores 0, so the plain file goes out without a
  // Content-Encoding.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['br;q=0', undefined],
    ['BR', 'br'],
    ['*;q=0.5', 'br'],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const answer = await get(HASHED, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    const body =
      expected === 'br'
        ? zlib.brotliDecompressSync(answer.body)
        : expected === 'gzip'
          ? zlib.gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(SCRIPT);
  });

  it('sends the copy a build stamped with its file’s time', async () => {
    const answer = await get('/app.css', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
  });

  it('sends the file itself when its compressed copy is older than it', async () => {
    const answer = await get('/notes.txt', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('new text');
  });

  it.each([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/some/route', 'no-cache'],
    ['/notes.txt', 'no-cache'],
  ])('%s is cached as %s and revalidates to 304', async (pathname, cacheControl) => {
    // Neither this request nor the ones in the loop send Accept-Encoding, so the tags belong to
    // the same plain form and can be compared.
    const first = await get(pathname);
    expect(first.headers['cache-control']).toBe(cacheControl);
    // An equal date gives 304, as the handler asks for "not later than". The 2020 date lies before
    // the file's time, and an unreadable date parses to NaN, which fails the comparison, so both
    // give 200.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': first.headers.etag! }, 304],
      [{ 'if-none-match': `W/${first.headers.etag}` }, 304],
      [{ 'if-none-match': `"nope", ${first.headers.etag}` }, 304],
      [{ 'if-none-match': '"nope"' }, 200],
      [{ 'if-modified-since': first.headers['last-modified']! }, 304],
      [{ 'if-modified-since': 'Wed, 01 Jan 2020 00:00:00 GMT' }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // the tag wins over the date
      [{ 'if-none-match': '"nope"', 'if-modified-since': first.headers['last-modified']! }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await get(pathname, headers);
      // The request headers stand on both sides so that a failure shows which case it was.
      expect({ headers, status: answer.status }).toEqual({ headers, status });
      if (status === 304) expect(answer.body.length).toBe(0);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(HASHED, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(HASHED, { 'accept-encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  // A missing name under an asset folder is a 404, while other missing names fall back to
  // index.html with 200. "/%E0%A4%A" cannot be percent-decoded, so the handler declines it.
  it.each([
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404],
    ['/assets/gone.ttf', 404],
    ['/fonts/gone.ttf', 404],
    ['/../../etc/passwd', 200],
    ['/%2e%2e/%2e%2e/etc/passwd', 200],
    ['/%E0%A4%A', 404],
    // names the file system refuses are no file, never a failure
    ['/%00', 200],
    ['/index.html/x', 200],
    [`/${'a'.repeat(300)}`, 200],
    ['/assets/%00.ttf', 404],
  ])('%s answers %i', async (pathname, status) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(status);
    // whatever is found outside the export, it is never a file from outside it
    if (status === 200) expect(answer.body.toString()).toContain('<title>Quillmere</title>');
  });
});
