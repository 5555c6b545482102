import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { CONTENT_TYPES, streamFile } from './util';

/** Serves the web export; paths that name no file get index.html, the single-page app's entry. */
export function createStaticFiles(root: string) {
  const base = path.resolve(root);
  return function serve(res: ServerResponse, pathname: string, head: boolean): boolean {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    let file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    const isFile = (f: string) => fs.existsSync(f) && fs.statSync(f).isFile();
    if (!isFile(file))
      file = isFile(path.join(file, 'index.html'))
        ? path.join(file, 'index.html')
        : path.join(base, 'index.html');
    if (!isFile(file)) return false;
    const extension = path.extname(file).slice(1).toLowerCase();
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
      'Cache-Control': extension === 'html' ? 'no-cache' : 'public, max-age=3600',
    });
    if (head) res.end();
    else void streamFile(res, file);
    return true;
  };
}
