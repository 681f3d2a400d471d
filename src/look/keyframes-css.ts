// Turns the motion table into one style sheet. Pure text work, so it runs in Node tests too.
//
// The design notation says a keyframe that names any move, turn, scale or shear gives the whole
// transform, the others being at rest. CSS only interpolates transforms function by function when
// both keyframes list the same functions in the same order (otherwise it falls back to matrix
// blending, which would turn a −330° spin into a short hop). So every keyframe of one motion
// writes the same function list, in one order merged from all its keyframes, with the functions
// it does not name at their rest values. Filters get the same treatment.
import {
  CARD_LOOP, CARD_REST, LINE_MOTION, MARKER_SWIPE, UNDERLINE_BAR, WAVE_BAR, WORD_MOTION,
  type Ease, type Keyframe, type Motion, type Step,
} from './keyframes.ts';

type Kind = Step[0];

const TRANSFORM_KINDS: readonly Kind[] = ['p', 'x', 'y', 's', 'sx', 'sy', 'r', 'rx', 'ry', 'kx', 'ky'];
const FILTER_KINDS: readonly Kind[] = ['b', 'blur', 'glow', 'hue'];

const TRANSFORM_REST: Readonly<Partial<Record<Kind, string>>> = {
  p: 'perspective(none)', x: 'translateX(0px)', y: 'translateY(0px)', s: 'scale(1)', sx: 'scaleX(1)',
  sy: 'scaleY(1)', r: 'rotate(0deg)', rx: 'rotateX(0deg)', ry: 'rotateY(0deg)', kx: 'skewX(0deg)', ky: 'skewY(0deg)',
};
const FILTER_REST: Readonly<Partial<Record<Kind, string>>> = {
  b: 'brightness(1)', blur: 'blur(0px)', glow: 'drop-shadow(0 0 0 rgba(0,0,0,0))', hue: 'hue-rotate(0deg)',
};

/** Numbers as short CSS texts: 0.5 -> .5 is not needed, but float noise must not leak in. */
function n(v: number): string {
  return String(Math.round(v * 10000) / 10000);
}

function fnText(step: Step): string {
  switch (step[0]) {
    case 'p': return `perspective(${n(step[1])}px)`;
    case 'x': return `translateX(${n(step[1])}px)`;
    case 'y': return `translateY(${n(step[1])}px)`;
    case 's': return step[2] === undefined ? `scale(${n(step[1])})` : `scale(${n(step[1])},${n(step[2])})`;
    case 'sx': return `scaleX(${n(step[1])})`;
    case 'sy': return `scaleY(${n(step[1])})`;
    case 'r': return `rotate(${n(step[1])}deg)`;
    case 'rx': return `rotateX(${n(step[1])}deg)`;
    case 'ry': return `rotateY(${n(step[1])}deg)`;
    case 'kx': return `skewX(${n(step[1])}deg)`;
    case 'ky': return `skewY(${n(step[1])}deg)`;
    case 'b': return `brightness(${n(step[1])})`;
    case 'blur': return `blur(${n(step[1])}px)`;
    case 'glow': return `drop-shadow(0 0 ${n(step[1])}px ${step[2]})`;
    case 'hue': return `hue-rotate(${n(step[1])}deg)`;
    default: throw new Error(`not a transform or filter step: ${step[0]}`);
  }
}

/**
 * One order for the kinds that the step lists use, keeping the written order of each list.
 * Throws when two lists disagree, since no single function list could then honour both.
 */
export function mergedOrder(lists: readonly (readonly Kind[])[]): Kind[] {
  const order: Kind[] = [];
  for (const list of lists) {
    for (let j = 0; j < list.length; j++) {
      const kind = list[j] as Kind;
      if (order.includes(kind)) continue;
      const after = list.slice(j + 1).find((later) => order.includes(later));
      if (after === undefined) order.push(kind);
      else order.splice(order.indexOf(after), 0, kind);
    }
    const seen = list.filter((kind) => order.includes(kind)).map((kind) => order.indexOf(kind));
    if (seen.some((pos, i) => i > 0 && pos < (seen[i - 1] as number))) {
      throw new Error(`steps ${list.join(' ')} conflict with the order ${order.join(' ')}`);
    }
  }
  return order;
}

function kindsOf(steps: readonly Step[], family: readonly Kind[]): Kind[] {
  const kinds: Kind[] = [];
  for (const step of steps) if (family.includes(step[0]) && !kinds.includes(step[0])) kinds.push(step[0]);
  return kinds;
}

/** The declarations of one step list, the transform and filter written in `tOrder`/`fOrder`. */
export function declarations(steps: readonly Step[], tOrder?: readonly Kind[], fOrder?: readonly Kind[]): string[] {
  const out: string[] = [];
  const group = (family: readonly Kind[], order: readonly Kind[] | undefined, rest: Partial<Record<Kind, string>>, prop: string): void => {
    const named = kindsOf(steps, family);
    if (named.length === 0) return;
    const kinds = order ?? named;
    const parts = kinds.map((kind) => {
      const step = steps.find((st) => st[0] === kind);
      return step ? fnText(step) : (rest[kind] as string);
    });
    out.push(`${prop}:${parts.join(' ')}`);
  };
  group(TRANSFORM_KINDS, tOrder, TRANSFORM_REST, 'transform');
  group(FILTER_KINDS, fOrder, FILTER_REST, 'filter');
  const fringes: string[] = [];
  for (const step of steps) {
    switch (step[0]) {
      case 'o': out.push(`opacity:${n(step[1])}`); break;
      case 'ls': out.push(`letter-spacing:${n(step[1])}em`); break;
      case 'fringe': fringes.push(`${n(step[1])}px 0 0 ${step[2]}`); break;
      // The cut-off edge starts 1em outside the box, so that neither the text shadow nor the
      // box edge is clipped once the line is fully shown.
      case 'clipR': out.push(`clip-path:inset(-1em calc(${n(step[1])}% + ${n(step[1] * 0.02 - 1)}em) -1em -1em)`); break;
      default: break;
    }
  }
  if (fringes.length) out.push(`text-shadow:${fringes.join(',')}`);
  return out;
}

export function easeText(ease: Ease): string {
  if (typeof ease === 'string') return ease;
  if ('steps' in ease) return `steps(${ease.steps})`;
  return `cubic-bezier(${ease.map(n).join(',')})`;
}

/** `@keyframes name {…}` for a motion. */
export function keyframesRule(name: string, frames: readonly Keyframe[]): string {
  const tOrder = mergedOrder(frames.map((f) => kindsOf(f.steps, TRANSFORM_KINDS)));
  const fOrder = mergedOrder(frames.map((f) => kindsOf(f.steps, FILTER_KINDS)));
  const body = [...frames]
    .sort((p, q) => (p.at[0] ?? 0) - (q.at[0] ?? 0))
    .map((f) => `${f.at.map((at) => `${n(at)}%`).join(',')}{${declarations(f.steps, tOrder, fOrder).join(';')}}`)
    .join('');
  return `@keyframes ${name}{${body}}`;
}

/** The `animation` value for a motion under a keyframes name. */
export function animationValue(name: string, m: Pick<Motion, 'plays' | 'dur' | 'ease'>): string {
  const runs = m.plays === 'once' ? '1 both' : m.plays === 'loop' ? 'infinite' : 'infinite alternate';
  return `${name} ${n(m.dur)}s ${easeText(m.ease)} ${runs}`;
}

function rule(selector: string, decls: readonly string[]): string {
  return decls.length ? `${selector}{${decls.join(';')}}` : '';
}

/** The last keyframe: where a motion that plays once comes to rest. */
function lastFrame(frames: readonly Keyframe[]): Keyframe {
  return frames.reduce((best, f) => (Math.max(...f.at) > Math.max(...best.at) ? f : best));
}

/** Longest caption line the cascade delays are written out for; later words share the last delay. */
const CASCADE_WORDS = 40;

const LINE = '.cap-line';

/** The whole generated style sheet of the caption look. */
export function buildLookCss(): string {
  const out: string[] = [];
  const still: string[] = [];

  // The caption words: shape, the fades between word states and the drawn extras.
  out.push(
    `${LINE}>.w{display:inline-block;position:relative;margin:0 .09em;padding:.02em .14em;border-radius:.18em;` +
      'overflow-wrap:anywhere;transition:opacity .18s,filter .18s,background-color .15s,color .15s}',
    `${LINE}>.cap-next{display:block;font-size:.8em;opacity:.55;margin-top:.22em;line-height:1.2}`,
  );

  for (const [id, m] of Object.entries(WORD_MOTION)) {
    const kf = `w-${id}`;
    out.push(keyframesRule(kf, m.frames));
    const target = m.everyWord ? `${LINE}.anim-${id}>.w` : `${LINE}.anim-${id}>.w.on`;
    out.push(rule(target, [`animation:${animationValue(kf, m)}`, ...(m.origin ? [`transform-origin:${m.origin}`] : [])]));
    if (m.everyWord) {
      for (let i = 1; i < CASCADE_WORDS; i++) {
        out.push(rule(`${LINE}.anim-${id}>.w:nth-child(${i + 1})`, [`animation-delay:${i * m.everyWord.stagger}ms`]));
      }
      out.push(rule(`${LINE}.anim-${id}>.w:nth-child(n+${CASCADE_WORDS + 1})`, [`animation-delay:${CASCADE_WORDS * m.everyWord.stagger}ms`]));
    }
    if (m.next) out.push(rule(`${LINE}.anim-${id}>.w.next`, declarations(m.next)));
    if (m.done) out.push(rule(`${LINE}.anim-${id}>.w.done`, declarations(m.done)));
    // With motion turned off the active word shows where its animation would have come to rest.
    if (m.plays !== 'once' || !m.everyWord) still.push(rule(`${LINE}.anim-${id}>.w.on`, declarations(lastFrame(m.frames).steps)));
    // Style cards: the middle word loops its style's keyframes while hovered or selected.
    out.push(rule(`.style-card:hover .sc-on.sa-${id},.style-card.sel .sc-on.sa-${id}`, [
      `animation:${animationValue(kf, { plays: 'alternate', dur: CARD_LOOP.dur, ease: CARD_LOOP.ease })}`,
      ...(m.origin ? [`transform-origin:${m.origin}`] : []),
    ]));
  }
  out.push(rule('.style-card .sc-on', declarations(CARD_REST)));

  // Marker swipe behind the active word, and the underline bar under it, in the marker colour.
  const mk = MARKER_SWIPE;
  out.push(keyframesRule('w-marker-swipe', mk.motion.frames));
  out.push(rule(`${LINE}.anim-marker>.w.on`, ['isolation:isolate']));
  out.push(rule(`${LINE}.anim-marker>.w.on::before`, [
    "content:''", 'position:absolute', 'z-index:-1', `inset:-${mk.growY}em -${mk.growX}em`, `border-radius:${mk.radius}em`,
    'background:var(--marker,#ffcf3f)', `transform-origin:${mk.motion.origin}`, `transform:rotate(${mk.turn}deg) scaleX(1)`,
    `animation:${animationValue('w-marker-swipe', mk.motion)}`,
  ]));
  const ub = UNDERLINE_BAR;
  out.push(keyframesRule('w-underline-bar', ub.motion.frames));
  out.push(rule(`${LINE}.anim-underline>.w.on::after`, [
    "content:''", 'position:absolute', `left:${ub.inset}%`, `right:${ub.inset}%`, `top:calc(100% + ${ub.gap}em)`,
    `height:${ub.thick}em`, `border-radius:${ub.thick}em`, 'background:var(--marker,#ffcf3f)',
    `transform-origin:${ub.motion.origin}`, `animation:${animationValue('w-underline-bar', ub.motion)}`,
  ]));

  // Line entries: a new line plays its entry once.
  // Each entry has a second, identical keyframes name. The renderer flips the line's run mark on
  // every new line, which changes the animation name and so starts the entry afresh even when the
  // line already carried the same entry class, without asking the page for a style or layout pass.
  for (const [kind, m] of Object.entries(LINE_MOTION)) {
    out.push(keyframesRule(`le-${kind}`, m.frames));
    out.push(keyframesRule(`le-${kind}-b`, m.frames));
    out.push(rule(`${LINE}.le-${kind}`, [`animation:${animationValue(`le-${kind}`, m)}`, ...(m.origin ? [`transform-origin:${m.origin}`] : [])]));
    out.push(rule(`${LINE}.le-${kind}[data-run=b]`, [`animation-name:le-${kind}-b`]));
  }

  // Waveform bars above the caption.
  out.push(keyframesRule('wave-bar', WAVE_BAR.motion.frames));
  out.push(
    '.cap-zone .cap-wave>i{display:block;width:4px;border-radius:2px;background:var(--wave,#fff);box-shadow:0 1px 6px rgba(0,0,0,.45);' +
      `transform-origin:${WAVE_BAR.motion.origin};animation:${animationValue('wave-bar', WAVE_BAR.motion)}}`,
    '.cap-zone .cap-prog-fill{background:var(--wave,#ffcf3f)}',
  );

  // Nothing moves or fades with reduced motion; words and lines show their resting looks at once.
  out.push(
    '@media (prefers-reduced-motion:reduce){' +
      `.cap-zone *,.cap-zone *::before,.cap-zone *::after,.style-card *{animation:none!important;transition:none!important}` +
      still.join('') +
      '}',
  );
  return out.filter(Boolean).join('\n');
}
