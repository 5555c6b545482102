// Keeps the current drawing saved as a draft while the user works. A change only marks the draft
// dirty; the text is built and written later, off the touch path, and only the newest state is written.
import type { StrokeRecord, StrokeStyle } from '@/strokeLog';
import type { Draft, DraftForm } from './draftFormat';
import type { DraftStore } from './draftStore';
import { IncrementalLogText } from './logText';
import { log } from '@/platform/log';

export interface DraftContent {
  log: readonly StrokeRecord[];
  dots: number[];
  style: StrokeStyle;
  form: DraftForm | null;
}

export interface AutosaveOptions {
  /** delay from a change to its write */
  delayMs?: number;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** a write failed (storage full or unavailable) */
  onError?: (error: unknown) => void;
}

export const AUTOSAVE_DELAY_MS = 150;

export class DraftAutosave {
  private readonly logText = new IncrementalLogText();
  private timer: unknown = null;
  private writing: Promise<void> = Promise.resolve();
  private stopped = false;
  /** this draft is the one to offer again; a save of nothing removes the mark with the draft */
  private offered = false;
  private markGone = false;
  private readonly delayMs: number;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly onError: (error: unknown) => void;

  constructor(
    private readonly store: DraftStore,
    readonly id: string,
    private readonly createdAt: number,
    private readonly activityId: string,
    /** null while there is nothing to save yet (the board is still loading the drawing) */
    private readonly content: () => DraftContent | null,
    options: AutosaveOptions = {},
  ) {
    this.delayMs = options.delayMs ?? AUTOSAVE_DELAY_MS;
    this.now = options.now ?? Date.now;
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this.onError = options.onError ?? (() => undefined);
  }

  /** Something changed: the draft is written a moment later. Cheap enough for every gesture end. */
  changed(): void {
    if (this.stopped || this.timer !== null) return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  /** Makes this draft the one offered again at the next board, and keeps it so while it is saved. */
  markPending(): Promise<void> {
    this.offered = true;
    this.markGone = false;
    return this.store.setPending(this.id);
  }

  /** Writes the current state now (leaving the board, the app going to the background). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      this.clearTimer(this.timer);
      this.timer = null;
    }
    if (this.stopped) return this.writing;
    const draft = this.snapshot();
    if (!draft) return this.writing;
    // an empty board removed the draft and its mark; the next drawing on it is offered again
    const remark = this.offered && this.markGone && draft.records > 0;
    this.markGone = this.offered && draft.records === 0;
    // the store runs its writes in order: this one lands after any still under way
    this.writing = this.store
      .save(draft)
      .then(() => (remark ? this.store.setPending(this.id) : undefined))
      .catch((error: unknown) => {
        log.warn('draft save:', String(error));
        this.onError(error);
      });
    return this.writing;
  }

  /** The draft is done with (published, discarded): nothing more is written for it. */
  stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    return this.writing;
  }

  snapshot(): Draft | null {
    const content = this.content();
    if (!content) return null;
    const { log, dots, style, form } = content;
    return {
      id: this.id,
      createdAt: this.createdAt,
      updatedAt: this.now(),
      activityId: this.activityId,
      style: { ...style },
      log: this.logText.text(log),
      dots: [...dots],
      records: log.length,
      form: form ? { ...form } : null,
    };
  }
}
