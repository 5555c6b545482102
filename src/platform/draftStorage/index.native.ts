/*
 * Keeps drafts in a `drafts` folder under the app's documents, supplying the file operations on
 * which `createFolderDraftStorage` builds its keys and two-step writes. The folder is created by
 * the first write.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { createFolderDraftStorage } from './fileStorage';
import type { DraftStorage } from './types';

export type { DraftStorage } from './types';

const folder = new Directory(Paths.document, 'drafts');

function ensureFolder() {
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
}

export const draftStorage: DraftStorage = createFolderDraftStorage({
  async list() {
    // Before the first write there is no folder to list, which simply means no drafts.
    if (!folder.exists) return [];
    return folder.list().map((entry) => entry.name);
  },
  async read(name) {
    const file = new File(folder, name);
    return file.exists ? file.text() : null;
  },
  async write(name, text) {
    ensureFolder();
    new File(folder, name).write(text);
  },
  async replace(from, to) {
    // From a key's second write on, the target exists and has to be overwritten.
    await new File(folder, from).move(new File(folder, to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(folder, name);
    if (file.exists) file.delete();
  },
});
