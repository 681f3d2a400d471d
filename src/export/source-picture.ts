// Puts a decoded source frame on the export canvas. Handing the decoded frame itself to
// `drawImage` (directly, through an image bitmap or through a small canvas) held 300 to 400 MiB
// more of the renderer's memory at 2160 × 3840 for the whole export, flat rather than growing, as
// if the canvas kept its own converted copies of frames already drawn and closed. Here the
// frame's pixels are copied out as RGBA (the frame converts itself), put on one small canvas of
// the source's size that is reused for every frame, and that canvas is scaled onto the frame, so
// the canvas never sees a decoded frame.
import type { VideoSample } from 'mediabunny';
import type { Ctx2D } from './draw-frame.ts';
import type { Rect } from './frame-layout.ts';

/** Draws `image`, whose unturned size is the frame's, into `rect` turned and mirrored as the sample says. */
function drawTurned(ctx: Ctx2D, image: CanvasImageSource, rect: Rect, rotation: number, flip: boolean): void {
  ctx.save();
  ctx.translate(rect.x + rect.w / 2, rect.y + rect.h / 2);
  // Transforms act in reverse order of the calls: the picture is turned first, then mirrored.
  if (flip) ctx.scale(-1, 1);
  if (rotation !== 0) ctx.rotate((rotation * Math.PI) / 180);
  const quarter = rotation % 180 !== 0;
  const w = quarter ? rect.h : rect.w;
  const h = quarter ? rect.w : rect.h;
  ctx.drawImage(image, -w / 2, -h / 2, w, h);
  ctx.restore();
}

export class SourcePicture {
  private canvas: OffscreenCanvas | null = null;
  private ctx: OffscreenCanvasRenderingContext2D | null = null;
  private pixels: ImageData | null = null;
  /** False once copying out failed: the frames are then drawn as they are. */
  private copying = typeof OffscreenCanvas !== 'undefined';
  private staged = false;

  /** Takes the sample's pixels for the next `draw`. The sample may be closed after this settles. */
  async stage(sample: VideoSample): Promise<void> {
    this.staged = false;
    if (!this.copying) return;
    const { width, height } = sample.visibleRect;
    try {
      if (!this.pixels || this.pixels.width !== width || this.pixels.height !== height) {
        this.pixels = new ImageData(width, height);
        this.canvas = new OffscreenCanvas(width, height);
        this.ctx = this.canvas.getContext('2d', { alpha: false });
        if (!this.ctx) throw new Error('no 2-D context for the source picture');
      }
      const planes = await sample.copyTo(this.pixels.data, { format: 'RGBA', colorSpace: 'srgb' });
      // A platform that ignores the asked format copies its own planes instead: not pixels to show.
      if (planes.length !== 1 || planes[0]?.stride !== width * 4) throw new Error('frame not copied as RGBA');
      this.ctx?.putImageData(this.pixels, 0, 0);
      this.staged = true;
    } catch {
      // A platform that cannot convert frames to RGBA on copy: draw them directly from now on.
      this.copying = false;
      this.release();
    }
  }

  /** Draws the sample (staged or as it is) into the rectangle given. */
  draw(ctx: Ctx2D, sample: VideoSample, rect: Rect): void {
    if (this.staged && this.canvas) drawTurned(ctx, this.canvas, rect, sample.rotation, sample.flip);
    else sample.draw(ctx, rect.x, rect.y, rect.w, rect.h);
  }

  release(): void {
    this.pixels = null;
    this.canvas = null;
    this.ctx = null;
    this.staged = false;
  }
}
