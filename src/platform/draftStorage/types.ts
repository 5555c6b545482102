/**
 * Local storage for drafts: texts by key, large enough for long stroke logs and pictures.
 * `write` is atomic: a write cut short by a crash leaves the previous text readable.
 */
export interface DraftStorage {
  keys(): Promise<string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
