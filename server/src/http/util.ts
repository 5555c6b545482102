/*
 * Shared helpers for the HTTP parts: reading a body under a size limit, sending a short answer
 * whole, flattening request headers and streaming a file. The send helper writes status and length
 * and ends the response, while streaming leaves status and headers to its caller, who writes them
 * first.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `limit` bytes (declared or actual). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A chunked request declares no length and counts as 0 here, so the running total below has to
    // enforce the limit for it.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge());
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        // Later chunks are drained without being kept, and the resolve on 'end' has no effect once
        // the promise is rejected.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    // a client that goes away mid-body ends the read (resolving after 'end' changes nothing)
    req.on('close', () => {
      if (!req.complete) reject(new Error('The request was aborted'));
    });
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string | number> = {},
) {
  // Counts bytes, not characters: "é" is 2. Headers given by the caller come last and win.
  res.writeHead(status, { 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(body);
}

export function lowerHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers))
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(',') : value;
  return out;
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  json: 'application/json; charset=utf-8',
  mp3: 'audio/mpeg',
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  map: 'application/json; charset=utf-8',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

/** Streams a file as the body; resolves when it is sent, and ends the response if the file goes away. */
export function streamFile(
  res: ServerResponse,
  file: string,
  range?: { start: number; end: number },
): Promise<void> {
  return new Promise((resolve) => {
    // Both ends of the range are inclusive: start 0 and end 99 send 100 bytes.
    const stream = fs.createReadStream(file, range);
    stream.on('error', () => {
      // The headers may already be out, so the connection is cut and the client does not take a
      // partial file for a whole one.
      res.destroy();
      resolve();
    });
    res.on('close', () => resolve());
    stream.pipe(res);
  });
}
