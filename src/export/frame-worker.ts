// A helper thread that builds output frames in I420: it scales the decoded source picture into
// place and blends the caption band over it, then hands the frame's bytes back. Two of these
// build frames side by side while the page reads the source and draws captions and the encoder
// works.
import { blendLayer, i420Frame, PictureScaler, premultiply, yuvPlanes } from './yuv-frame.ts';
import type { FrameJob, FrameReply } from './yuv-frames.ts';

const scalers = new Map<string, PictureScaler>();
/** The last caption band this thread was given, premultiplied: the frames after it may draw the same. */
let held: { serial: number; layer: Uint8Array } | null = null;

function bandLayer(band: NonNullable<FrameJob['band']>): Uint8Array {
  if (band.data) {
    const layer = new Uint8Array(band.data);
    premultiply(layer);
    held = { serial: band.serial, layer };
  }
  if (held?.serial !== band.serial) throw new Error(`caption band ${band.serial} was never sent to this thread`);
  return held.layer;
}

function build(job: FrameJob): ArrayBuffer {
  const { src, out } = job;
  const picture = yuvPlanes(new Uint8Array(src.data), src.format, src.width, src.height, src.layout);
  const key = PictureScaler.keyOf(picture, src.rotation, src.flip, job.rect);
  let scaler = scalers.get(key);
  if (!scaler) {
    if (scalers.size > 4) scalers.clear();
    scaler = new PictureScaler(key, picture, src.rotation, src.flip, job.rect, out, job.fullRange);
    scalers.set(key, scaler);
  }
  const frame = i420Frame(out.width, out.height);
  scaler.scale(picture, frame);
  if (job.band) {
    blendLayer(frame, bandLayer(job.band), job.band.place, job.matrix, job.fullRange);
  }
  return frame.data.buffer as ArrayBuffer;
}

self.onmessage = (event: MessageEvent<FrameJob>) => {
  const job = event.data;
  try {
    const data = build(job);
    const reply: FrameReply = { id: job.id, data, src: job.src.data };
    self.postMessage(reply, { transfer: [data, job.src.data] });
  } catch (error) {
    const reply: FrameReply = { id: job.id, error: String(error) };
    self.postMessage(reply);
  }
};
