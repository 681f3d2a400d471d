// The live caption over the preview phone. `renderCaption` runs on every frame while playing, so
// it does as little as it can: nothing when neither the line nor the active word moved, the word
// classes and one highlight when only the active word moved, and a full rebuild only when the line
// or the look changed. It writes to the page and never reads layout back.
import { state } from '../app/index.ts';
import type { CaptionLine } from '../app/index.ts';
import { byId } from '../app/index.ts';
import { activeLine, hlCss, hlStyle, isRtlText, lineProgress, splitWords, wordClass, wordIndexAt } from './caption.ts';
import {
  boxPaint, captionShadow, effFont, effItalic, effWeight, fontStack, markerColor, textColor, waveColor,
} from './catalogue.ts';
import { WAVE_BAR } from './keyframes.ts';
import { STYLES } from './styles.ts';
import type { BoxPaint, Style } from './types.ts';

/** The style in use; a position outside the list counts as the first style. */
export function currentStyle(): Style {
  return STYLES[state.style] ?? (STYLES[0] as Style);
}

interface CaptionEls {
  zone: HTMLElement;
  wave: HTMLElement;
  line: HTMLElement;
  prog: HTMLElement;
  progFill: HTMLElement;
  /** The lines editor's list, whose rows get the live mark. */
  rows: HTMLElement | null;
}

let els: CaptionEls | null = null;

function captionEls(): CaptionEls {
  if (!els) {
    els = {
      zone: byId('capZone'), wave: byId('capWave'), line: byId('capLine'), prog: byId('capProg'),
      progFill: byId('capProgFill'), rows: document.getElementById('lines'),
    };
  }
  return els;
}

// Renderer memory: what is on screen now.
let lastBuildKey = '';
let lastWordIdx = -2;
let lastLineIdx = -2;
let lastProgress = '';
/** The editor row that carries the live mark. */
let liveRow = -2;

/** Forgets what is on screen, so the next call rebuilds (the benchmark's full-rebuild reference). */
export function resetCaptionMemory(): void {
  lastBuildKey = '';
  lastWordIdx = -2;
  lastLineIdx = -2;
  lastProgress = '';
  liveRow = -2;
}

/** Puts the box paint of the style on the caption line, or clears it. */
export function applyBox(el: HTMLElement, st: Style): void {
  paintBox(el.style, boxPaint(st));
}

/** Puts a box paint on an element's inline look, its paddings times `pad`; none clears the box. */
export function paintBox(s: CSSStyleDeclaration, paint: BoxPaint | null, pad = 1): void {
  if (!paint) {
    s.background = '';
    s.border = '';
    s.padding = '';
    s.borderRadius = '';
    s.backdropFilter = '';
    return;
  }
  s.background = paint.fill;
  s.border = paint.stroke ? `1.5px solid ${paint.stroke}` : 'none';
  s.padding = `${paint.padY * pad}em ${paint.padX * pad}em`;
  s.borderRadius = `${paint.r}em`;
  s.backdropFilter = paint.blur ? 'blur(9px)' : '';
}

/** Heights of the 26 waveform bars: 26 px times a fixed pattern, rounded. */
const WAVE_FACTORS: readonly number[] = [
  0.45, 0.7, 1, 0.55, 0.85, 0.4, 0.95, 0.6, 0.75, 0.5, 1, 0.65, 0.45, 0.9, 0.55, 0.8, 0.42, 0.98, 0.62, 0.72, 0.5,
  0.88, 0.58, 0.78, 0.46, 0.68,
];
export const WAVE_HEIGHTS: readonly number[] = WAVE_FACTORS.map((f) => Math.round(26 * f));

/** Fills the waveform row once; the bars pump by themselves, each a little after the one before. */
export function buildWaveBars(): void {
  const { wave } = captionEls();
  const bars = WAVE_HEIGHTS.map((h, i) => {
    const bar = document.createElement('i');
    bar.style.height = `${h}px`;
    bar.style.animationDelay = `${i * WAVE_BAR.stagger}ms`;
    return bar;
  });
  wave.replaceChildren(...bars);
}

/** Everything that decides the words on screen; size and position are left out on purpose. */
function buildKey(idx: number, lineText: string, nextText: string): string {
  return [
    idx, state.style, state.anim, state.hlOverride, state.fontOverride?.family ?? '', state.textOverride,
    `${state.bgOn}${state.bgColor}`, state.hlBgOn, state.shadowBlur, lineText, nextText,
  ].join('|');
}

function applyLook(e: CaptionEls, st: Style, idx: number, text: string): void {
  const z = e.zone.style;
  const l = e.line.style;
  z.bottom = `${state.pos}%`;
  z.setProperty('--wave', waveColor(st));
  l.fontFamily = fontStack(effFont(st));
  const dir = isRtlText(text) ? 'rtl' : 'ltr';
  if (e.line.dir !== dir) e.line.dir = dir;
  l.fontSize = `${Math.round(state.size * (st.sizeMul ?? 1))}px`;
  l.fontWeight = String(effWeight(st));
  l.fontStyle = effItalic(st) ? 'italic' : 'normal';
  l.letterSpacing = `${st.spacing ?? 0}em`;
  l.color = textColor(st);
  l.textShadow = captionShadow(st);
  l.textTransform = st.upper ? 'uppercase' : 'none';
  l.setProperty('--marker', markerColor(st));
  applyBox(e.line, st);
  e.wave.hidden = !(st.wave && idx >= 0);
  e.prog.hidden = !(st.prog && idx >= 0);
}

function rebuild(e: CaptionEls, st: Style, idx: number, line: CaptionLine | undefined, wordIdx: number, nextText: string): void {
  const el = e.line;
  el.className = `cap-line anim-${state.anim}`;
  if (!line) {
    el.replaceChildren();
    return;
  }
  const hl = hlCss(hlStyle(st));
  const nodes: HTMLElement[] = splitWords(line.text).map((word, i) => {
    const span = document.createElement('span');
    span.className = wordClass(i, wordIdx);
    // The cascade delay comes from the word's place in the line (style sheet), so a later restyle
    // that replaces the inline look cannot move a word's start.
    span.dataset.i = String(i);
    span.textContent = word;
    if (i === wordIdx) span.style.cssText = hl;
    return span;
  });
  if (nextText) {
    const next = document.createElement('div');
    next.className = 'cap-next';
    next.textContent = nextText;
    nodes.push(next);
  }
  el.replaceChildren(...nodes);
  if (idx !== lastLineIdx && st.line !== 'none') {
    el.classList.add(`le-${st.line}`);
    el.dataset.run = el.dataset.run === 'b' ? 'a' : 'b';
  }
}

function restyle(e: CaptionEls, st: Style, wordIdx: number): void {
  const hl = hlCss(hlStyle(st));
  let i = 0;
  for (const child of e.line.children) {
    if (!child.classList.contains('w')) continue;
    const span = child as HTMLElement;
    const cls = wordClass(i, wordIdx);
    if (span.className !== cls) span.className = cls;
    const look = i === wordIdx ? hl : '';
    if (look || span.style.length) span.style.cssText = look;
    i++;
  }
}

function markLiveRow(e: CaptionEls, idx: number, force: boolean): void {
  if (!e.rows) return;
  if (!force && idx === liveRow) return;
  liveRow = idx;
  const rows = e.rows.children;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as HTMLElement;
    const on = i === idx;
    if (row.classList.contains('live') !== on) row.classList.toggle('live', on);
  }
}

/** Brings the caption on screen up to date for time t; `force` re-applies the look even if nothing moved. */
export function renderCaption(t: number, force = false): void {
  const e = captionEls();
  const lines = state.lines;
  const idx = activeLine(t, lines);
  const line = idx >= 0 ? lines[idx] : undefined;
  const wordIdx = line ? wordIndexAt(line, t) : -1;
  const st = currentStyle();
  const nextText = st.lines === 2 && idx >= 0 ? (lines[idx + 1]?.text ?? '') : '';
  const text = line?.text ?? '';
  const key = buildKey(idx, text, nextText);

  if (st.prog && line) {
    const width = `${100 * lineProgress(line, t)}%`;
    if (width !== lastProgress) {
      e.progFill.style.width = width;
      lastProgress = width;
    }
  }
  if (!force && key === lastBuildKey && wordIdx === lastWordIdx) return;

  // When only the active word moved the look is as it was: touch the word classes alone.
  if (force || key !== lastBuildKey) applyLook(e, st, idx, text);
  if (key !== lastBuildKey) {
    rebuild(e, st, idx, line, wordIdx, nextText);
    lastBuildKey = key;
    lastLineIdx = idx;
  } else if (wordIdx !== lastWordIdx) {
    restyle(e, st, wordIdx);
  }
  lastWordIdx = wordIdx;
  markLiveRow(e, idx, force);
}
