// Executes a frame layout on a 2-D canvas. All geometry is decided by `frameLayout`; this file
// only turns its records into canvas calls.
import { bandWithin, captionBand } from './frame-layout.ts';
import type { CaptionBand, CaptionDraw, FrameLayout, MeasureText, RoundRect, Shadow, WordDraw, WordInk } from './frame-layout.ts';

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the source picture into the rectangle it was given; the caller knows what kind of source it holds. */
export type DrawPicture = (ctx: Ctx2D, layout: FrameLayout) => void;

function roundRect(ctx: Ctx2D, r: RoundRect): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(r.x, r.y, r.w, r.h, Math.max(0, r.r));
  else ctx.rect(r.x, r.y, r.w, r.h);
}

function setShadow(ctx: Ctx2D, s: Shadow | null): void {
  ctx.shadowColor = s ? s.color : 'transparent';
  ctx.shadowBlur = s ? s.blur : 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = s ? s.offsetY : 0;
}

function setLetterSpacing(ctx: Ctx2D, px: number): void {
  // Not every platform has letter spacing on the canvas; words then stand a little closer.
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${px}px`;
}

/**
 * A measuring function over a canvas context, remembering each word's width per font: the caption
 * is laid out for every frame and the same few words come back thirty times a second.
 */
export function canvasMeasure(ctx: Ctx2D): MeasureText {
  const cache = new Map<string, number>();
  return (text, font, letterSpacing) => {
    const key = `${font}|${letterSpacing}|${text}`;
    let w = cache.get(key);
    if (w === undefined) {
      ctx.font = font;
      setLetterSpacing(ctx, letterSpacing);
      w = ctx.measureText(text).width;
      if (cache.size > 4000) cache.clear();
      cache.set(key, w);
    }
    return w;
  };
}

/**
 * Measures where a caption's words' glyphs reach, on a canvas with the caption's fonts, laid out
 * as `drawCaption` draws them (centred, middle baseline, the caption's letter spacing).
 */
export function canvasInk(ctx: Ctx2D, caption: Pick<CaptionDraw, 'font' | 'letterSpacing'>): (w: WordDraw) => WordInk {
  const cache = new Map<string, WordInk>();
  return (w) => {
    let ink = cache.get(w.text);
    if (!ink) {
      ctx.save();
      ctx.font = caption.font;
      setLetterSpacing(ctx, caption.letterSpacing);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const m = ctx.measureText(w.text);
      ctx.restore();
      ink = { left: m.actualBoundingBoxLeft, right: m.actualBoundingBoxRight, up: m.actualBoundingBoxAscent, down: m.actualBoundingBoxDescent };
      cache.set(w.text, ink);
    }
    return ink;
  };
}

/**
 * Draws the caption alone on a band canvas, over the part of `place` its measured glyphs reach
 * (the canvas grown to it when too short), and reads that part back: RGBA with straight alpha,
 * and where on the frame it lies. Nothing is drawn outside that part, so the canvas need be no
 * bigger: a canvas for all of `place` held twice the memory for clear rows. The page and the
 * band threads draw with this one function, so their bands are the same.
 */
export function readBand(canvas: { height: number }, ctx: Ctx2D, caption: CaptionDraw, place: CaptionBand): { place: CaptionBand; pixels: Uint8ClampedArray } {
  const inked = bandWithin(place, captionBand(caption, place.left + place.width, place.top + place.height, canvasInk(ctx, caption)));
  if (canvas.height < inked.height) {
    canvas.height = inked.height;
  } else {
    ctx.clearRect(0, 0, inked.width, inked.height);
  }
  ctx.save();
  ctx.translate(-inked.left, -inked.top);
  drawCaption(ctx, caption);
  ctx.restore();
  const pixels = ctx.getImageData(0, 0, inked.width, inked.height).data;
  return { place: inked, pixels };
}

function drawWord(ctx: Ctx2D, w: WordDraw): void {
  ctx.save();
  ctx.globalAlpha = w.alpha;
  ctx.translate(w.x, w.y);
  if (w.rotate !== 0) ctx.rotate(w.rotate);
  if (w.scale !== 1) ctx.scale(w.scale, w.scale);
  if (w.bg) {
    setShadow(ctx, null);
    if (w.bg.paint.kind === 'gradient') {
      const g = ctx.createLinearGradient(w.bg.x, 0, w.bg.x + w.bg.w, 0);
      g.addColorStop(0, w.bg.paint.from);
      g.addColorStop(1, w.bg.paint.to);
      ctx.fillStyle = g;
    } else {
      ctx.fillStyle = w.bg.paint.color;
    }
    roundRect(ctx, w.bg);
    ctx.fill();
  }
  setShadow(ctx, w.shadow);
  ctx.fillStyle = w.color;
  ctx.fillText(w.text, 0, 0);
  if (w.underline) {
    setShadow(ctx, null);
    ctx.fillStyle = w.underline.color;
    ctx.fillRect(w.underline.x, w.underline.y, w.underline.w, w.underline.h);
  }
  ctx.restore();
}

/** The caption alone, over whatever the canvas holds. */
export function drawCaption(ctx: Ctx2D, c: CaptionDraw): void {
  ctx.save();
  if (c.box) {
    setShadow(ctx, null);
    ctx.fillStyle = c.box.fill;
    roundRect(ctx, c.box);
    ctx.fill();
    if (c.box.stroke) {
      ctx.strokeStyle = c.box.stroke;
      ctx.lineWidth = c.box.lineWidth;
      ctx.stroke();
    }
  }
  if (c.wave) {
    setShadow(ctx, c.wave.shadow);
    ctx.fillStyle = c.wave.color;
    for (const bar of c.wave.bars) {
      roundRect(ctx, bar);
      ctx.fill();
    }
  }
  ctx.font = c.font;
  setLetterSpacing(ctx, c.letterSpacing);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const w of c.words) drawWord(ctx, w);
  setLetterSpacing(ctx, 0);
  if (c.progress) {
    const p = c.progress;
    setShadow(ctx, null);
    ctx.fillStyle = p.trackColor;
    roundRect(ctx, p.track);
    ctx.fill();
    if (p.fillW > 0) {
      ctx.fillStyle = p.color;
      roundRect(ctx, { ...p.track, w: p.fillW, r: Math.min(p.track.r, p.fillW / 2) });
      ctx.fill();
    }
  }
  ctx.restore();
}

/** One output frame: black, the picture, then the caption. */
export function drawFrame(ctx: Ctx2D, layout: FrameLayout, drawPicture: DrawPicture): void {
  ctx.save();
  ctx.globalAlpha = 1;
  setShadow(ctx, null);
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, layout.width, layout.height);
  drawPicture(ctx, layout);
  ctx.restore();
  if (layout.caption) drawCaption(ctx, layout.caption);
}
