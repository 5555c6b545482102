// The device's drafts: newest first, at most `limit`, with a thumbnail each and one draft marked as
// the one whose session ended without a publish or a discard.
import type { DraftStorage } from '@/platform/draftStorage';
import { decodeDraft, encodeDraft, type Draft } from './draftFormat';
import { log as appLog } from '@/platform/log';

export const DRAFT_LIMIT = 50;
const DRAFT = 'd-';
const THUMB = 't-';
const PENDING = 'pending';

export interface DraftSummary {
  id: string;
  updatedAt: number;
  records: number;
  /** PNG data URL, null until one was made */
  thumbnail: string | null;
}

export interface DraftStoreOptions {
  limit?: number;
  log?: (...args: unknown[]) => void;
}

export class DraftStore {
  private readonly limit: number;
  private readonly log: (...args: unknown[]) => void;
  /** every change runs after the one before, so a remove never lands under a later save */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: DraftStorage,
    { limit = DRAFT_LIMIT, log = appLog.warn }: DraftStoreOptions = {},
  ) {
    this.limit = limit;
    this.log = log;
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async ids(): Promise<string[]> {
    const keys = await this.storage.keys();
    return keys.filter((k) => k.startsWith(DRAFT)).map((k) => k.slice(DRAFT.length));
  }

  private async readDraft(id: string): Promise<Draft | null> {
    const text = await this.storage.read(DRAFT + id);
    if (text === null) return null;
    const decoded = decodeDraft(text);
    if (!decoded.ok) {
      this.log(`draft ${id}: ${decoded.error}`);
      return null;
    }
    return decoded.draft;
  }

  /** The readable drafts, newest first; a draft that cannot be read is left out, never fatal. */
  async list(): Promise<DraftSummary[]> {
    await this.queue;
    const ids = await this.ids();
    const rows = await Promise.all(
      ids.map(async (id) => {
        try {
          const draft = await this.readDraft(id);
          if (!draft) return null;
          const thumbnail = await this.storage.read(THUMB + id).catch(() => null);
          return { id, updatedAt: draft.updatedAt, records: draft.records, thumbnail };
        } catch (error) {
          this.log(`draft ${id}:`, error);
          return null;
        }
      }),
    );
    return rows.filter((r): r is DraftSummary => r !== null).sort((a, b) => b.updatedAt - a.updatedAt);
  }

  async load(id: string): Promise<Draft | null> {
    await this.queue;
    return this.readDraft(id);
  }

  /** Writes the draft; one with no record is removed instead. A new draft beyond the limit drops the oldest. */
  save(draft: Draft): Promise<void> {
    return this.run(async () => {
      if (draft.records === 0) return this.removeNow(draft.id);
      const ids = await this.ids();
      if (!ids.includes(draft.id)) await this.makeRoom(ids);
      await this.storage.write(DRAFT + draft.id, encodeDraft(draft));
    });
  }

  saveThumbnail(id: string, dataUrl: string): Promise<void> {
    return this.run(async () => {
      // the draft may be gone already (published, discarded): no stray thumbnails
      if ((await this.storage.read(DRAFT + id)) === null) return;
      await this.storage.write(THUMB + id, dataUrl);
    });
  }

  remove(id: string): Promise<void> {
    return this.run(() => this.removeNow(id));
  }

  /** The draft of a session that ended without a publish or a discard, if it is still there. */
  async pending(): Promise<string | null> {
    await this.queue;
    const id = await this.storage.read(PENDING);
    if (!id) return null;
    return (await this.storage.read(DRAFT + id)) === null ? null : id;
  }

  setPending(id: string | null): Promise<void> {
    return this.run(() => (id ? this.storage.write(PENDING, id) : this.storage.remove(PENDING)));
  }

  private async removeNow(id: string) {
    await this.storage.remove(DRAFT + id);
    await this.storage.remove(THUMB + id);
    if ((await this.storage.read(PENDING)) === id) await this.storage.remove(PENDING);
  }

  /** Drops the oldest drafts until a new one fits; unreadable ones go first. */
  private async makeRoom(ids: string[]) {
    if (ids.length < this.limit) return;
    const dated = await Promise.all(
      ids.map(async (id) => ({
        id,
        updatedAt: (await this.readDraft(id).catch(() => null))?.updatedAt ?? -1,
      })),
    );
    dated.sort((a, b) => a.updatedAt - b.updatedAt);
    for (const { id } of dated.slice(0, ids.length - this.limit + 1)) {
      this.log(`draft ${id}: dropped, the device keeps at most ${this.limit} drafts`);
      await this.removeNow(id);
    }
  }
}
