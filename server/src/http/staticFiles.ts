import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CONTENT_TYPES, streamFile } from './util';

// Files whose name carries a content hash never change under that name.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Folders of the export's hashed files: a name missing there is an old build's, not an app route.
const ASSET_DIRS = ['/_expo/', '/assets/', '/fonts/'];

const ENCODINGS = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

/** The file's stats, or null for no file: also for a name the system refuses (a NUL, too long, a file as a folder). */
function statFile(file: string): fs.Stats | null {
  try {
    const stats = fs.statSync(file, { throwIfNoEntry: false });
    return stats?.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The q value the client gives each coding it names; a coding not named is 0 unless "*" says otherwise. */
export function acceptedEncodings(header: string | undefined): (token: string) => number {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  return (token) => q.get(token) ?? q.get('*') ?? 0;
}

function etagMatches(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/**
 * Serves the web export; paths that name no file get index.html, the single-page app's entry.
 * A precompressed copy beside a file (name.br, name.gz) is sent to clients that accept it.
 */
export function createStaticFiles(root: string) {
  const base = path.resolve(root);
  return function serve(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    const normal = path.posix.normalize('/' + decoded);
    let file = path.resolve(base, '.' + normal);
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    let stats = statFile(file);
    if (!stats) {
      if (ASSET_DIRS.some((dir) => normal.startsWith(dir))) return false;
      const inner = path.join(file, 'index.html');
      file = statFile(inner) ? inner : path.join(base, 'index.html');
      stats = statFile(file);
    }
    if (!stats) return false;

    const extension = path.extname(file).slice(1).toLowerCase();
    const accepts = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
    let body = file;
    let bodyStats = stats;
    let encoding: string | undefined;
    for (const { token, suffix } of [...ENCODINGS].sort((a, b) => accepts(b.token) - accepts(a.token))) {
      if (accepts(token) <= 0) continue;
      const packed = statFile(file + suffix);
      // a copy older than its file was left behind by an edit: the file itself is the truth
      // (in whole seconds, as copies are stamped with a file time that may lose its fraction)
      if (!packed || Math.floor(packed.mtimeMs / 1000) < Math.floor(stats.mtimeMs / 1000)) continue;
      body = file + suffix;
      bodyStats = packed;
      encoding = token;
      break;
    }

    // Each form gets its own tag, so a cache never answers a gzip request with Brotli.
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encoding ? '-' + encoding : ''}"`;
    const lastModified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000);
    const headers: Record<string, string | number> = {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': extension === 'html' ? 'no-cache' : HASHED.test(file) ? IMMUTABLE : 'no-cache',
      ETag: etag,
      'Last-Modified': lastModified.toUTCString(),
      Vary: 'Accept-Encoding',
    };
    if (encoding) headers['Content-Encoding'] = encoding;

    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = req.headers['if-modified-since'];
    const notModified =
      ifNoneMatch !== undefined
        ? etagMatches(ifNoneMatch, etag)
        : ifModifiedSince !== undefined && lastModified.getTime() <= Date.parse(ifModifiedSince);
    if (notModified) {
      delete headers['Content-Type'];
      delete headers['Content-Encoding'];
      res.writeHead(304, headers);
      res.end();
      return true;
    }

    res.writeHead(200, { ...headers, 'Content-Length': bodyStats.size });
    if (req.method === 'HEAD') res.end();
    else void streamFile(res, body);
    return true;
  };
}
