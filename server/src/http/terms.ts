// The user agreement and the community rules, served as plain text at fixed paths. They are files
// of the server (server/terms/, or TERMS_DIR), read on every request so an operator's edit shows at once.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { send } from './util';

export const DEFAULT_TERMS_DIR = path.resolve(__dirname, '../../terms');
export const TERMS_FILES: Record<string, string> = {
  '/terms/user-agreement.txt': 'user-agreement.txt',
  '/terms/community-rules.txt': 'community-rules.txt',
};

export function createTermsRoutes(dir: string = DEFAULT_TERMS_DIR) {
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const file = TERMS_FILES[url.pathname];
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    let text: Buffer;
    try {
      text = await fs.promises.readFile(path.join(dir, file));
    } catch {
      send(res, 404, 'Not found', { 'Content-Type': 'text/plain; charset=utf-8' });
      return true;
    }
    // public texts, read by the app from any origin
    send(res, 200, text, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    });
    return true;
  };
}
