import type { Files } from './types';
import { decodeBase64 } from './base64';

export type { FileEncoding, Files } from './types';

// The browser has no documents directory: the files live in memory for the page's lifetime.
const table = new Map<string, Uint8Array>();

export const files: Files = {
  documentDirectory: 'memory://documents',
  async writeFile(path, data, encoding) {
    table.set(path, encoding === 'base64' ? decodeBase64(data) : new TextEncoder().encode(data));
  },
  async readBytes(path) {
    const bytes = table.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  },
};
