import type { DraftStorage } from './types';

/** The few file operations a folder of drafts needs; names are plain file names in one folder. */
export interface FolderOps {
  list(): Promise<string[]>;
  /** null when the file does not exist */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Renames `from` over `to`, replacing it in one step. */
  replace(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const SUFFIX = '.draft';
const TEMP = '.tmp';
// keys are ours, but a file name is still built from them: keep them to a safe alphabet
const SAFE_KEY = /^[A-Za-z0-9_-]{1,100}$/;

function fileOf(key: string): string {
  if (!SAFE_KEY.test(key)) throw new Error(`Not a draft key: ${JSON.stringify(key)}`);
  return key + SUFFIX;
}

/**
 * Drafts as files: each write goes to a temporary file first and is then renamed over the old one,
 * so a torn write only ever tears the temporary file.
 */
export function createFolderDraftStorage(ops: FolderOps): DraftStorage {
  return {
    async keys() {
      const names = await ops.list();
      return names.filter((n) => n.endsWith(SUFFIX)).map((n) => n.slice(0, -SUFFIX.length));
    },
    read: (key) => ops.read(fileOf(key)),
    async write(key, text) {
      const file = fileOf(key);
      await ops.write(file + TEMP, text);
      await ops.replace(file + TEMP, file);
    },
    async remove(key) {
      const file = fileOf(key);
      await ops.remove(file);
      await ops.remove(file + TEMP);
    },
  };
}
