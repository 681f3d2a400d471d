// A thread that draws each frame's caption alone on a transparent band, reads back the part its
// measured glyphs reach and premultiplies it, and hands the band straight to the frame thread it
// serves: the page then only decodes, lays out and posts, and the frame thread only scales and
// blends. It draws with the same calls and the same font files as the page's own canvas, so the
// band is the same.
import { readBand } from './draw-frame.ts';
import { premultiply } from './yuv-frame.ts';
import type { BandJob, BandWorkerMessage, BandWorkerReply, DrawJob, FaceSource } from './yuv-frames.ts';

let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let port: MessagePort | null = null;

/**
 * Puts the page's faces into this thread's font set: the ones the page has loaded are loaded
 * here before any drawing, the others only declared, as on the page.
 */
async function addFaces(faces: readonly FaceSource[]): Promise<void> {
  const fonts = (self as unknown as { fonts: FontFaceSet }).fonts;
  await Promise.all(faces.map(async (f) => {
    const face = new FontFace(f.family, f.source, f.descriptors);
    fonts.add(face);
    if (f.loaded) await face.load();
  }));
}

function draw(job: DrawJob): BandJob {
  const { id, band } = job;
  if (!band) return { kind: 'band', id, band: null };
  if (!band.caption) return { kind: 'band', id, band: { serial: band.serial, place: band.place, data: null, spans: null } };
  if (!canvas || !ctx) throw new Error('band thread used before it was set up');
  const read = readBand(canvas, ctx, band.caption, band.place);
  const pixels = new Uint8Array(read.pixels.buffer as ArrayBuffer);
  const inked = read.place;
  const spans = premultiply(pixels, inked.width);
  return { kind: 'band', id, band: { serial: band.serial, place: inked, data: pixels.buffer, spans: spans.buffer as ArrayBuffer } };
}

const reply = (r: BandWorkerReply): void => self.postMessage(r);

self.onmessage = (event: MessageEvent<BandWorkerMessage>) => {
  const m = event.data;
  if (m.kind === 'setup') {
    port = m.port;
    canvas = new OffscreenCanvas(m.width, 2);
    ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) {
      reply({ kind: 'setup', ok: false, error: 'no 2-D canvas in this thread' });
      return;
    }
    addFaces(m.faces).then(
      () => reply({ kind: 'setup', ok: true }),
      (e: unknown) => reply({ kind: 'setup', ok: false, error: String(e) }),
    );
    return;
  }
  let job: BandJob;
  try {
    job = draw(m);
  } catch (error) {
    job = { kind: 'band', id: m.id, band: null, error: String(error) };
  }
  const transfer = job.band?.data && job.band.spans ? [job.band.data, job.band.spans] : [];
  port?.postMessage(job, transfer);
};
