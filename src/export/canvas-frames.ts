// Output frames drawn on one 2160 × 3840 canvas: the way for sources whose decoded frames the
// I420 builders do not read (10-bit, RGB) and for pages without workers. Slower, as the canvas
// scales the whole picture and the encoder converts every frame from RGBA.
import type { VideoSample } from 'mediabunny';
import { canvasMeasure, drawFrame } from './draw-frame.ts';
import type { FrameLayout, MeasureText } from './frame-layout.ts';
import { SourcePicture } from './source-picture.ts';
import type { BuiltFrame } from './yuv-frames.ts';

export class CanvasFrames {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly picture = new SourcePicture();
  private staged: VideoSample | null = null;
  readonly measure: MeasureText;

  constructor(width: number, height: number) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const ctx = this.canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('no 2-D canvas');
    this.ctx = ctx;
    this.measure = canvasMeasure(ctx);
  }

  build(sample: VideoSample, layout: FrameLayout, timestamp: number, duration: number): BuiltFrame {
    const frame = (async () => {
      // A source frame shown for several output frames is copied out once.
      if (sample !== this.staged) {
        await this.picture.stage(sample);
        this.staged = sample;
      }
      drawFrame(this.ctx, layout, (c, l) => this.picture.draw(c, sample, l.picture));
      return new VideoFrame(this.canvas, { timestamp, duration });
    })();
    return { started: frame.then(() => undefined), frame };
  }

  release(): void {
    this.picture.release();
    this.staged = null;
  }
}
