import type { UploadFile } from '@/drawing/upload';

export type UploadKind = 'json' | 'png';

interface Slot {
  args: Parameters<UploadFile>;
  state: 'running' | 'done' | 'failed';
  promise: Promise<void>;
}

export interface UploadEvents {
  /** An upload was refused or could not be sent; it goes again at the next `settle`. */
  failed?: (kind: UploadKind, error: unknown) => void;
  /** Every upload started so far is stored. */
  allStored?: () => void;
}

/**
 * The two uploads of one drawing. Publishing waits for both, and a failed one can be sent again
 * with the same content and key.
 */
export class DrawingUploads {
  private slots = new Map<UploadKind, Slot>();

  constructor(
    private readonly upload: UploadFile,
    private readonly events: UploadEvents = {},
  ) {}

  /** Starts the upload of one kind; a later start of the same kind replaces the earlier one. */
  start(kind: UploadKind, ...args: Parameters<UploadFile>): void {
    const slot: Slot = { args, state: 'running', promise: Promise.resolve() };
    this.slots.set(kind, slot);
    this.run(kind, slot);
  }

  has(kind: UploadKind): boolean {
    return this.slots.has(kind);
  }

  /** Restarts the failed uploads and settles when every upload is stored; rejects if one fails. */
  settle(): Promise<void> {
    for (const [kind, slot] of this.slots) if (slot.state === 'failed') this.run(kind, slot);
    return Promise.all([...this.slots.values()].map((slot) => slot.promise)).then(() => undefined);
  }

  private run(kind: UploadKind, slot: Slot) {
    slot.state = 'running';
    slot.promise = this.upload(...slot.args).then(
      () => {
        slot.state = 'done';
        if (this.slots.get(kind) !== slot) return;
        if ([...this.slots.values()].every((s) => s.state === 'done')) this.events.allStored?.();
      },
      (error: unknown) => {
        slot.state = 'failed';
        if (this.slots.get(kind) === slot) this.events.failed?.(kind, error);
        throw error;
      },
    );
    // the failure is the caller's once it publishes; until then it is only marked and told
    slot.promise.catch(() => undefined);
  }
}
