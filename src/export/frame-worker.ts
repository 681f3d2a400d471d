// A helper thread that builds output frames in I420: it scales the decoded source picture into
// place as soon as it comes, blends the caption band over it when that is there too, then hands
// the frame's bytes back. Two of these build frames side by side while the page reads the source
// and the encoder works. The bands come from the page, or from a band thread of their own
// through a port, already premultiplied; either way in frame order, each after or before its picture.
import { blendLayer, i420Frame, PictureScaler, premultiply, yuvPlanes } from './yuv-frame.ts';
import type { I420Frame, LayerPlace, LayerSpans, YuvMatrix } from './yuv-frame.ts';
import type { BandJob, FrameJob, FrameReply, PictureJob } from './yuv-frames.ts';

const scalers = new Map<string, PictureScaler>();
/**
 * The last caption band this thread was given, premultiplied, with its rows' clear margins: the
 * frames after it may draw the same.
 */
let held: { serial: number; layer: Uint8Array; spans: LayerSpans; place: LayerPlace } | null = null;

/** The band to blend: the one sent with this frame, or the one held, over the place it was read back from. */
function bandLayer(band: NonNullable<BandJob['band']>): { layer: Uint8Array; spans: LayerSpans; place: LayerPlace } {
  if (band.data) {
    const layer = new Uint8Array(band.data);
    const spans = band.spans ? new Int32Array(band.spans) : premultiply(layer, band.place.width);
    held = { serial: band.serial, layer, spans, place: band.place };
  }
  if (held?.serial !== band.serial) throw new Error(`caption band ${band.serial} was never sent to this thread`);
  return held;
}

type Scaled = { frame: I420Frame; src: ArrayBuffer; matrix: YuvMatrix; fullRange: boolean } | { error: string };
/** Frames scaled and waiting for their band, by id: a failed one holds its error. */
const scaled = new Map<number, Scaled>();
/** Bands that came before their picture, by id. */
const early = new Map<number, BandJob>();

function scale(job: PictureJob): I420Frame {
  const { src, out } = job;
  const picture = yuvPlanes(new Uint8Array(src.data), src.format, src.width, src.height, src.layout);
  const key = PictureScaler.keyOf(picture, src.rotation, src.flip, job.rect);
  let scaler = scalers.get(key);
  if (!scaler) {
    if (scalers.size > 4) scalers.clear();
    scaler = new PictureScaler(picture, src.rotation, src.flip, job.rect, out, job.fullRange);
    scalers.set(key, scaler);
  }
  const frame = i420Frame(out.width, out.height);
  scaler.scale(picture, frame);
  return frame;
}

function finish(job: BandJob, made: Scaled): void {
  try {
    if ('error' in made) throw new Error(made.error);
    if (job.error) throw new Error(job.error);
    if (job.band) {
      const { layer, spans, place } = bandLayer(job.band);
      blendLayer(made.frame, layer, place, made.matrix, made.fullRange, spans);
    }
    const data = made.frame.data.buffer as ArrayBuffer;
    const reply: FrameReply = { id: job.id, data, src: made.src };
    self.postMessage(reply, { transfer: [data, made.src] });
  } catch (error) {
    const reply: FrameReply = { id: job.id, error: String(error) };
    self.postMessage(reply);
  }
}

function onBand(job: BandJob): void {
  const made = scaled.get(job.id);
  if (!made) {
    early.set(job.id, job);
    return;
  }
  scaled.delete(job.id);
  finish(job, made);
}

function onPicture(job: PictureJob): void {
  let made: Scaled;
  try {
    made = { frame: scale(job), src: job.src.data, matrix: job.matrix, fullRange: job.fullRange };
  } catch (error) {
    made = { error: String(error) };
  }
  const band = early.get(job.id);
  if (!band) {
    scaled.set(job.id, made);
    return;
  }
  early.delete(job.id);
  finish(band, made);
}

self.onmessage = (event: MessageEvent<FrameJob>) => {
  const job = event.data;
  if (job.kind === 'band') onBand(job);
  else if (job.kind === 'picture') onPicture(job);
  else job.port.onmessage = (e: MessageEvent<BandJob>) => onBand(e.data);
};
