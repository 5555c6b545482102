import type { UploadFile } from '@/drawing/upload';

export type UploadKind = 'json' | 'png';

interface Slot {
  args: Parameters<UploadFile>;
  state: 'running' | 'done' | 'failed';
  promise: Promise<void>;
}

/**
 * The two uploads of one drawing. Publishing waits for both, and a failed one can be sent again
 * with the same content and key.
 */
export class DrawingUploads {
  private slots = new Map<UploadKind, Slot>();

  constructor(private readonly upload: UploadFile) {}

  /** Starts the upload of one kind; a later start of the same kind replaces the earlier one. */
  start(kind: UploadKind, ...args: Parameters<UploadFile>): void {
    const slot: Slot = { args, state: 'running', promise: Promise.resolve() };
    this.slots.set(kind, slot);
    this.run(slot);
  }

  has(kind: UploadKind): boolean {
    return this.slots.has(kind);
  }

  /** Restarts the failed uploads and settles when every upload is stored; rejects if one fails. */
  settle(): Promise<void> {
    for (const slot of this.slots.values()) if (slot.state === 'failed') this.run(slot);
    return Promise.all([...this.slots.values()].map((slot) => slot.promise)).then(() => undefined);
  }

  private run(slot: Slot) {
    slot.state = 'running';
    slot.promise = this.upload(...slot.args).then(
      () => {
        slot.state = 'done';
      },
      (error: unknown) => {
        slot.state = 'failed';
        throw error;
      },
    );
    // the failure is the caller's once it publishes; until then it is only marked
    slot.promise.catch(() => undefined);
  }
}
