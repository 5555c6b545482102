// One drawing's draft from the board's opening to its publish or discard: which draft it writes,
// when, its thumbnail, and the mark that offers it again. Plain state; the screen shows and asks.
import { isStartRecord, type StrokeRecord } from '@/strokeLog';
import { log } from '@/platform/log';
import { DraftAutosave, type AutosaveOptions, type DraftContent } from './autosave';
import { draftRecords, type Draft } from './draftFormat';
import type { DraftStore } from './draftStore';

/** quiet time after the last change of the picture before a thumbnail is made */
export const THUMBNAIL_DELAY_MS = 800;

export interface DraftSessionOptions {
  /** What the draft holds now; null while there is nothing to save yet (the board is still loading). */
  content: () => DraftContent | null;
  /** Asks for a picture of the drawing for the drafts list; it comes back through `thumbnail`. */
  requestThumbnail: () => void;
  /** The first write that failed: from then on the drawing is only on the screen. Told once. */
  onSaveFailed: () => void;
  /** The id of a new drawing's draft. */
  newId: () => string;
  /** a new draft's creation time */
  now?: () => number;
  thumbnailDelayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** the autosave's own delay */
  autosaveDelayMs?: number;
}

/** A stored draft that can be drawn again. */
export interface OpenedDraft {
  id: string;
  draft: Draft;
  records: StrokeRecord[];
}

export class DraftSession {
  private autosave: DraftAutosave | null = null;
  private thumbnailTimer: unknown = null;
  private toldSaveFailed = false;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(
    private readonly store: DraftStore,
    private readonly options: DraftSessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  /** The draft being written, once the drawing has one. */
  get id(): string | undefined {
    return this.autosave?.id;
  }

  /** The draft whose drawing was left without a publish or a discard, to offer again. */
  pending(): Promise<string | null> {
    return this.store.pending();
  }

  /** A new drawing: its draft is written from now on, and offered again until it is published or discarded. */
  startNew(activityId: string): void {
    this.begin(this.options.newId(), this.now(), activityId);
  }

  /** The stored draft, with its log read; null (and said why in the log) when it cannot be drawn again. */
  async read(id: string): Promise<OpenedDraft | null> {
    const draft = await this.store.load(id).catch((error: unknown) => {
      log.warn('drafts:', String(error));
      return null;
    });
    const records = draft && draftRecords(draft);
    return draft && records ? { id, draft, records } : null;
  }

  /** Goes on with a stored draft: later writes replace it, and it is the one offered again. */
  resume({ id, draft }: OpenedDraft): void {
    this.begin(id, draft.createdAt, draft.activityId);
  }

  private begin(id: string, createdAt: number, activityId: string) {
    this.autosave = new DraftAutosave(this.store, id, createdAt, activityId, this.content, {
      onError: this.saveFailed,
      delayMs: this.options.autosaveDelayMs,
      setTimer: this.options.setTimer,
      clearTimer: this.options.clearTimer,
    } satisfies AutosaveOptions);
    this.quietly(this.autosave.markPending());
  }

  /** Dots are marks on start records; any other index would draw a dot where no tap was. */
  private content = (): DraftContent | null => {
    const content = this.options.content();
    if (!content) return null;
    const { log: records, dots } = content;
    return { ...content, dots: dots.filter((i) => i < records.length && isStartRecord(records[i])) };
  };

  /** The form changed: the draft is written a moment later. */
  changed(): void {
    this.autosave?.changed();
  }

  /** The picture changed: the draft is written a moment later, and a thumbnail made once the drawing rests. */
  drawingChanged(): void {
    this.autosave?.changed();
    if (this.thumbnailTimer !== null) this.clearTimer(this.thumbnailTimer);
    this.thumbnailTimer = this.setTimer(() => {
      this.thumbnailTimer = null;
      this.options.requestThumbnail();
    }, this.options.thumbnailDelayMs ?? THUMBNAIL_DELAY_MS);
  }

  /** The picture asked for: stored with the draft, after the draft itself so that a first one finds it. */
  thumbnail(dataUrl: string): void {
    const id = this.autosave?.id;
    if (!id) return;
    this.quietly(this.autosave?.flush().then(() => this.store.saveThumbnail(id, dataUrl)));
  }

  /** The app goes to the background: the draft is written now, with a picture of how it was left. */
  toBackground(): void {
    void this.autosave?.flush();
    this.options.requestThumbnail();
  }

  /** The screen goes without a publish: the draft stays, written now, with a thumbnail if one was due. */
  leave(): void {
    if (this.thumbnailTimer !== null) {
      this.clearTimer(this.thumbnailTimer);
      this.thumbnailTimer = null;
      this.options.requestThumbnail();
    }
    void this.autosave?.flush();
  }

  /** Published or discarded: nothing more is written, and the draft goes. */
  end(): void {
    const id = this.autosave?.id;
    this.quietly(this.autosave?.stop().then(() => (id ? this.store.remove(id) : undefined)));
  }

  /** Bookkeeping that may fail without stopping the drawing; the draft's own writes tell the user. */
  private quietly(work: Promise<unknown> | undefined) {
    work?.catch((error: unknown) => log.warn('drafts:', String(error)));
  }

  private saveFailed = () => {
    if (this.toldSaveFailed) return;
    this.toldSaveFailed = true;
    this.options.onSaveFailed();
  };
}
