// One video frame: the replay's canvas scaled to the frame size, with the credit line on the hold.
import { context2d } from '@/engineKit/canvasKit';

export class FrameCanvas {
  readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.context = context2d(this.canvas);
  }

  /** Copies the replay's picture; the part of the source below the drawing's shape is left out. */
  draw(source: HTMLCanvasElement): void {
    const c = this.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.fillStyle = '#fff';
    c.fillRect(0, 0, this.width, this.height);
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'medium';
    const sourceHeight = Math.min(source.height, (source.width * this.height) / this.width);
    c.drawImage(source, 0, 0, source.width, sourceHeight, 0, 0, this.width, this.height);
    c.restore();
  }

  /** The small credit line in the lower right corner. */
  credit(text: string): void {
    const c = this.context;
    const size = Math.max(12, Math.round(this.width / 30));
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.font = `${size}px sans-serif`;
    c.textAlign = 'right';
    c.textBaseline = 'bottom';
    c.fillStyle = 'rgba(0,0,0,0.55)';
    c.shadowColor = 'rgba(255,255,255,0.9)';
    c.shadowBlur = 2;
    c.fillText(text, this.width - size, this.height - size);
    c.restore();
  }
}
