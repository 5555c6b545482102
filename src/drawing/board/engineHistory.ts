// What the engine's snapshot stacks hold, followed command by command, so that the board knows at
// the press of undo or redo what the engine will do with its picture and can edit the log to match.
// The engine's answers arrive later, when another stroke may already have begun.

const SURFACES = 30;

export type HistoryStep =
  /** The engine refuses ("undoLimit" / "redoLimit"). */
  | 'limit'
  /** The picture shown does not change: the engine's last snapshot moved to its redo stack, or came back. */
  | 'picture'
  /** A whole stroke leaves the picture, or comes back to it. */
  | 'stroke';

export class EngineHistory {
  /** Snapshots on the engine's stack. */
  private depth = 0;
  /** The engine's redo stack, top last: true where the snapshot brings a stroke back. */
  private redo: boolean[] = [];
  private ready = false;

  private push() {
    if (this.depth + this.redo.length < SURFACES || this.depth > 0) {
      // A free surface, else the oldest snapshot is recycled.
      this.depth = Math.min(this.depth + 1, SURFACES - this.redo.length);
    } else {
      // Every surface is on the redo stack: its top becomes the base.
      this.redo.pop();
      this.depth = 1;
    }
  }

  /** "init_canvas();": the blank base. A reloaded page starts again from nothing. */
  init() {
    this.depth = 0;
    this.redo = [];
    this.ready = true;
    this.push();
  }

  strokeStart() {
    if (!this.ready) return;
    if (this.redo.length > 0) {
      this.redo = [];
      if (this.depth === 0) this.push();
    }
  }

  strokeEnd() {
    if (this.ready) this.push();
  }

  undo(): HistoryStep {
    if (this.depth === 0) return 'limit';
    this.depth -= 1;
    // The last snapshot goes silently: the picture stays, and coming back it brings no stroke.
    this.redo.push(this.depth > 0);
    return this.depth > 0 ? 'stroke' : 'picture';
  }

  redoStep(): HistoryStep {
    const stroke = this.redo.pop();
    if (stroke === undefined) return 'limit';
    this.depth += 1;
    return stroke ? 'stroke' : 'picture';
  }

  remove() {
    if (!this.ready) return;
    this.depth = 0;
    this.redo = [];
    this.push();
  }
}
