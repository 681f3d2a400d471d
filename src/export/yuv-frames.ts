// Output frames built in I420 by helper threads. The page copies each decoded source frame's
// planes out as they are (no conversion) and posts them to a frame thread, which scales the
// picture into place at once. Meanwhile each frame thread's own band thread draws the caption
// alone on a transparent band just big enough for it, reads it back and premultiplies it, and
// hands it to the frame thread, which blends it in. Where a band thread cannot be had (no
// canvas off the page, a font it cannot load) the page draws the bands itself. Frames come back
// in order as `VideoFrame`s. A source whose frames are not 8-bit YUV (10-bit, RGB), or a page
// without workers, goes the canvas way instead.
import type { VideoSample } from 'mediabunny';
import { canvasMeasure, readBand } from './draw-frame.ts';
import { captionBand, sameCaption } from './frame-layout.ts';
import { faceSources } from './caption-faces.ts';
import type { FaceSource } from './caption-faces.ts';
import type { CaptionDraw, FrameLayout, MeasureText, Rect } from './frame-layout.ts';
import { isYuvFormat } from './yuv-frame.ts';
import type { LayerPlace, PlaneLayoutLike, Rotation, YuvFormat, YuvMatrix } from './yuv-frame.ts';

/**
 * A frame is sent to its thread in two messages: the picture, which the thread scales at once,
 * and then its caption, which the page draws meanwhile and the thread blends in when it comes.
 */
export interface PictureJob {
  kind: 'picture';
  id: number;
  src: { data: ArrayBuffer; format: YuvFormat; width: number; height: number; layout: PlaneLayoutLike[]; rotation: Rotation; flip: boolean };
  rect: Rect;
  out: { width: number; height: number };
  matrix: YuvMatrix;
  fullRange: boolean;
}

export interface BandJob {
  kind: 'band';
  id: number;
  /**
   * The caption read back from a canvas, over `place` (the part of the drawn band its ink
   * reaches): RGBA with straight alpha from the page, or premultiplied with its rows' clear
   * margins (`spans`) from a band thread. `data` is null
   * when the thread already holds band `serial` from an earlier frame; the whole is null for a
   * frame without a caption.
   */
  band: { serial: number; data: ArrayBuffer | null; spans: ArrayBuffer | null; place: LayerPlace } | null;
  /** Set when the band thread failed to draw this frame's band. */
  error?: string;
}

/** Connects a frame thread to the band thread that sends it its bands. */
export interface PortJob {
  kind: 'port';
  port: MessagePort;
}

export type FrameJob = PictureJob | BandJob | PortJob;

export type { FaceSource };

/** What the page asks of a band thread: to draw a frame's band (`caption` null: the frame thread holds it already). */
export interface DrawJob {
  kind: 'draw';
  id: number;
  band: { serial: number; place: LayerPlace; caption: CaptionDraw | null } | null;
}

export interface BandSetup {
  kind: 'setup';
  width: number;
  /** Where the bands go: the frame thread's end of a channel. */
  port: MessagePort;
  faces: FaceSource[];
}

export type BandWorkerMessage = BandSetup | DrawJob;
export type BandWorkerReply = { kind: 'setup'; ok: true } | { kind: 'setup'; ok: false; error: string };

/** The last caption drawn: the frames after it that draw the same reuse the band a thread holds. */
interface DrawnBand {
  serial: number;
  caption: CaptionDraw;
  place: LayerPlace;
}

/** A frame on its way: `started` once the source may be let go, `frame` once it is built. */
export interface BuiltFrame {
  started: Promise<void>;
  frame: Promise<VideoFrame>;
}

/** The built frame's bytes, and the source copy handed back for the next frame's copy. */
export type FrameReply = { id: number; data: ArrayBuffer; src: ArrayBuffer } | { id: number; error: string };

/** The luma weights a colour matrix stands for; null for one these frames cannot be built in. */
function yuvMatrixOf(matrix: string | null): YuvMatrix | null {
  if (matrix === null || matrix === 'bt709') return 'bt709';
  if (matrix === 'bt470bg' || matrix === 'smpte170m') return 'bt601';
  if (matrix === 'bt2020-ncl') return 'bt2020';
  return null;
}

/**
 * Helper threads: two, on two cores as on many, so building overlaps the page's own work and the
 * encoder's. A third was faster on many cores but held some 100 to 200 MiB more of the renderer's
 * memory (each thread lets its old caption bands go only at its own collections); each frame on
 * its way holds a source copy, a caption band and the frame (about 25 MB).
 */
const THREADS = 2;

/** Starts a band thread for the frame thread at the other end of `port`; settles true once it can draw. */
function startBandThread(width: number, port: MessagePort, faces: FaceSource[]): { worker: Worker; ready: Promise<boolean> } {
  const worker = new Worker(new URL('./band-worker.ts', import.meta.url), { type: 'module', name: 'band-worker' });
  const ready = new Promise<boolean>((resolve) => {
    worker.onmessage = (e: MessageEvent<BandWorkerReply>) => {
      if (!e.data.ok) console.warn('caption band thread unavailable:', e.data.error);
      resolve(e.data.ok);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      resolve(false);
    };
  });
  const setup: BandSetup = { kind: 'setup', width, port, faces };
  worker.postMessage(setup, [port]);
  return { worker, ready };
}

export class YuvFrames {
  private readonly workers: Worker[] = [];
  /** Each frame thread's band thread, once `bandThreads` says they all can draw. */
  private bandWorkers: Worker[] = [];
  /** Settles true when the band threads draw the bands, false when the page does. */
  private readonly bandThreads: Promise<boolean>;
  private readonly waiting = new Map<number, { resolve(data: ArrayBuffer): void; reject(e: Error): void }>();
  /** Source copies back from the threads, to copy the next source frames into. */
  private readonly spare: ArrayBuffer[] = [];
  private nextId = 0;
  private bandCanvas: HTMLCanvasElement | null = null;
  private bandCtx: CanvasRenderingContext2D | null = null;
  private lastBand: DrawnBand | null = null;
  private bandSerial = 0;
  /** The band each thread holds, by serial; -1 for none. */
  private readonly held: number[] = [];
  /** Measures text on the band's canvas, with the page's fonts. */
  readonly measure: MeasureText;
  /** How many frames may be on their way at once. */
  readonly depth: number;
  private colorSpace: VideoColorSpaceInit | null = null;
  private matrix: YuvMatrix | null = null;

  /** `font` is the caption's canvas font: its families are loaded in the band threads. */
  constructor(private readonly out: { width: number; height: number }, font: string) {
    this.bandCanvas = document.createElement('canvas');
    this.bandCanvas.width = out.width;
    this.bandCanvas.height = 2;
    this.bandCtx = this.bandCanvas.getContext('2d', { willReadFrequently: true });
    if (!this.bandCtx) throw new Error('no 2-D canvas');
    this.measure = canvasMeasure(this.bandCtx);
    for (let i = 0; i < THREADS; i++) {
      const w = new Worker(new URL('./frame-worker.ts', import.meta.url), { type: 'module', name: 'frame-worker' });
      w.onmessage = (e: MessageEvent<FrameReply>) => this.settle(e.data);
      w.onerror = (e) => {
        e.preventDefault();
        this.failAll(new Error(`frame worker failed: ${e.message}`));
      };
      this.workers.push(w);
      this.held.push(-1);
    }
    // Each thread has the next picture to scale while it finishes one, so neither it nor the page waits on the other.
    this.depth = 2 * THREADS;
    this.bandThreads = this.startBandThreads(font);
  }

  private async startBandThreads(font: string): Promise<boolean> {
    if (typeof OffscreenCanvas === 'undefined' || typeof MessageChannel === 'undefined') return false;
    try {
      const faces = faceSources(font);
      const started = this.workers.map((w) => {
        const channel = new MessageChannel();
        const job: PortJob = { kind: 'port', port: channel.port1 };
        w.postMessage(job, [channel.port1]);
        return startBandThread(this.out.width, channel.port2, faces);
      });
      this.bandWorkers = started.map((s) => s.worker);
      if ((await Promise.all(started.map((s) => s.ready))).every(Boolean) && this.workers.length > 0) {
        for (const w of this.bandWorkers) {
          w.onerror = (e) => {
            e.preventDefault();
            this.failAll(new Error(`band worker failed: ${e.message}`));
          };
        }
        return true;
      }
    } catch (error) {
      console.warn('caption band threads unavailable:', error);
    }
    for (const w of this.bandWorkers) w.terminate();
    this.bandWorkers = [];
    return false;
  }

  static available(): boolean {
    return typeof Worker !== 'undefined' && typeof VideoFrame !== 'undefined' && typeof document !== 'undefined';
  }

  /**
   * Whether this sample's frames can be built here: 8-bit YUV with a known matrix, and the
   * same colours as the frames built before it (the file keeps one colour description).
   */
  accepts(sample: VideoSample): boolean {
    if (!isYuvFormat(sample.format)) return false;
    const cs = sample.colorSpace;
    const matrix = yuvMatrixOf(cs.matrix);
    if (!matrix) return false;
    if (!this.colorSpace) {
      this.matrix = matrix;
      this.colorSpace = {
        primaries: cs.primaries ?? 'bt709', transfer: cs.transfer ?? 'bt709', matrix: cs.matrix ?? 'bt709', fullRange: cs.fullRange ?? false,
      };
      return true;
    }
    return matrix === this.matrix && (cs.fullRange ?? false) === this.colorSpace.fullRange;
  }

  /**
   * Starts building the frame of `layout` over `sample` (accepted before). `started` settles once
   * the sample's pixels are copied (it may be closed then); `frame` once the frame is built.
   */
  build(sample: VideoSample, layout: FrameLayout, timestamp: number, duration: number): BuiltFrame {
    const id = this.nextId++;
    const slot = id % this.workers.length;
    const worker = this.workers[slot] as Worker;
    const built = new Promise<ArrayBuffer>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    const started = (async () => {
      const size = sample.allocationSize();
      const at = this.spare.findIndex((b) => b.byteLength === size);
      const data = at >= 0 ? (this.spare.splice(at, 1)[0] as ArrayBuffer) : new ArrayBuffer(size);
      const planes = await sample.copyTo(data);
      const picture: PictureJob = {
        kind: 'picture',
        id,
        src: {
          data, format: sample.format as YuvFormat, width: sample.visibleRect.width, height: sample.visibleRect.height,
          layout: planes.map((l) => ({ offset: l.offset, stride: l.stride })), rotation: sample.rotation as Rotation, flip: sample.flip,
        },
        rect: layout.picture, out: this.out, matrix: this.matrix ?? 'bt709', fullRange: this.colorSpace?.fullRange ?? false,
      };
      worker.postMessage(picture, [data]);
      const bandWorker = (await this.bandThreads) ? this.bandWorkers[slot] : undefined;
      if (bandWorker) {
        const draw: DrawJob = { kind: 'draw', id, band: layout.caption ? this.bandJobFor(slot, layout.caption, layout) : null };
        bandWorker.postMessage(draw);
        return;
      }
      const band = layout.caption ? this.bandFor(slot, layout.caption, layout) : null;
      const caption: BandJob = { kind: 'band', id, band };
      worker.postMessage(caption, band?.data ? [band.data] : []);
    })();
    started.catch((e: unknown) => this.settle({ id, error: String(e) }));
    const frame = built.then((bytes) => {
      // The frame takes the bytes over rather than copying them.
      const init: VideoFrameBufferInit & { transfer: ArrayBuffer[] } = {
        format: 'I420', codedWidth: this.out.width, codedHeight: this.out.height, timestamp, duration, transfer: [bytes],
        ...(this.colorSpace ? { colorSpace: this.colorSpace } : {}),
      };
      return new VideoFrame(bytes, init);
    });
    // A failure is met where the frame is awaited, in order; it is not left unobserved meanwhile.
    frame.catch(() => undefined);
    return { started, frame };
  }

  /**
   * The caption's band for the thread in `slot`. A thread keeps the last band it was given, so
   * when this caption draws the same as the last one (a settled word, the pause between words)
   * and the thread holds it, nothing is drawn or read back. A thread without it gets it drawn
   * again (the same calls draw the same pixels), which beats keeping a copy of every band here.
   */
  private bandFor(slot: number, caption: CaptionDraw, layout: FrameLayout): BandJob['band'] {
    const same = this.sameAsLast(caption);
    if (same && this.held[slot] === same.serial) return { serial: same.serial, place: same.place, data: null, spans: null };
    const drawn = this.drawBand(caption, layout);
    if (!drawn) {
      this.lastBand = null;
      return null;
    }
    const serial = this.hold(slot, caption, drawn.place, same);
    return { serial, place: drawn.place, data: drawn.pixels.buffer as ArrayBuffer, spans: null };
  }

  /** `bandFor` for a band thread: what it is to draw, or that its frame thread holds the band already. */
  private bandJobFor(slot: number, caption: CaptionDraw, layout: FrameLayout): DrawJob['band'] {
    const same = this.sameAsLast(caption);
    if (same && this.held[slot] === same.serial) return { serial: same.serial, place: same.place, caption: null };
    const place = captionBand(caption, layout.width, layout.height);
    if (place.height === 0 || place.width === 0) {
      this.lastBand = null;
      return null;
    }
    return { serial: this.hold(slot, caption, place, same), place, caption };
  }

  /** The last band drawn, when `caption` draws the same as it. */
  private sameAsLast(caption: CaptionDraw): DrawnBand | null {
    const last = this.lastBand;
    return last !== null && sameCaption(last.caption, caption) ? last : null;
  }

  /** Records the band of `caption` over `place` as the one the thread in `slot` holds (`same`: the last one again); its serial. */
  private hold(slot: number, caption: CaptionDraw, place: LayerPlace, same: DrawnBand | null): number {
    const serial = same ? same.serial : this.bandSerial++;
    if (!same) this.lastBand = { serial, caption, place };
    this.held[slot] = serial;
    return serial;
  }

  /**
   * The caption alone on a transparent band just big enough for it, read back as RGBA. (Reading
   * it through a `VideoFrame` of the canvas was faster but held some 400 MiB more of the
   * renderer's memory through the export.)
   */
  private drawBand(caption: CaptionDraw, layout: FrameLayout): { place: LayerPlace; pixels: Uint8ClampedArray } | null {
    const canvas = this.bandCanvas;
    const ctx = this.bandCtx;
    if (!canvas || !ctx) return null;
    const place = captionBand(caption, layout.width, layout.height);
    if (place.height === 0 || place.width === 0) return null;
    return readBand(canvas, ctx, caption, place);
  }

  private settle(reply: FrameReply): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    if ('error' in reply) {
      w.reject(new Error(reply.error));
    } else {
      if (this.spare.length < this.depth + 1) this.spare.push(reply.src);
      w.resolve(reply.data);
    }
  }

  private failAll(error: Error): void {
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  close(): void {
    this.failAll(new Error('frames closed'));
    for (const w of this.workers) w.terminate();
    this.workers.length = 0;
    const endBands = (): void => {
      for (const w of this.bandWorkers) w.terminate();
      this.bandWorkers = [];
    };
    endBands();
    void this.bandThreads.then(endBands);
    this.spare.length = 0;
    this.lastBand = null;
    this.bandCanvas = null;
    this.bandCtx = null;
  }
}
