// Word times from the decoder's attention on the audio. When text is generated without timestamp
// tokens, the only clue to when a token was said is where the decoder looked while writing it:
// the cross-attention weights of the model's alignment heads follow the audio closely. A monotonic
// path through those weights (dynamic time warping) gives each token the audio frame where it
// begins. Pure functions over plain arrays, so they run in the worker, on the page and in Node.

/** Seconds per encoder frame: 1500 frames for a 30-second window. */
export const FRAME_S = 0.02;
/** Width of the median filter run along the frames of each head's weights. */
const MEDIAN_WIDTH = 7;

/**
 * The attention of the alignment heads: for each head, `rows` × `frames` weights, row r being the
 * decoder step that wrote token r (the last row may be the end-of-text step), frame f the encoder
 * frame of 20 ms.
 */
export interface HeadWeights {
  heads: readonly Float32Array[];
  rows: number;
  frames: number;
}

/** Median of a window that reflects at both ends of the row (as a median filter with reflect padding). */
function medianFilterRow(row: Float32Array, width: number): Float32Array {
  const n = row.length;
  const half = Math.floor(width / 2);
  if (n <= half) return row.slice();
  const out = new Float32Array(n);
  const window = new Float32Array(width);
  for (let i = 0; i < n; i++) {
    for (let k = -half; k <= half; k++) {
      let j = i + k;
      if (j < 0) j = -j;
      if (j >= n) j = 2 * n - 2 - j;
      window[k + half] = row[j] as number;
    }
    window.sort();
    out[i] = window[half] as number;
  }
  return out;
}

/**
 * The matrix the path is found in: each head's weights standardised per frame over the tokens
 * (so a frame every token looks at does not pull the path), smoothed along the frames, then the
 * mean over the heads. Row-major, `rows` × `frames`.
 */
export function alignmentMatrix(w: HeadWeights): Float32Array {
  const { rows, frames } = w;
  const out = new Float32Array(rows * frames);
  if (rows === 0 || frames === 0 || w.heads.length === 0) return out;
  for (const head of w.heads) {
    const norm = new Float32Array(rows * frames);
    for (let f = 0; f < frames; f++) {
      let sum = 0;
      for (let r = 0; r < rows; r++) sum += head[r * frames + f] as number;
      const mean = sum / rows;
      let sq = 0;
      for (let r = 0; r < rows; r++) sq += ((head[r * frames + f] as number) - mean) ** 2;
      const std = Math.sqrt(sq / rows) || 1;
      for (let r = 0; r < rows; r++) norm[r * frames + f] = ((head[r * frames + f] as number) - mean) / std;
    }
    for (let r = 0; r < rows; r++) {
      const smooth = medianFilterRow(norm.subarray(r * frames, (r + 1) * frames), MEDIAN_WIDTH);
      for (let f = 0; f < frames; f++) out[r * frames + f] = (out[r * frames + f] as number) + (smooth[f] as number);
    }
  }
  const k = 1 / w.heads.length;
  for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) * k;
  return out;
}

/**
 * The cheapest monotonic path from the first token and frame to the last, through the cost
 * `cost` (row-major, `rows` × `frames`), moving one token on, one frame on, or both. Returns the
 * frame at which each row is entered first.
 */
export function dtwRowStarts(cost: Float32Array, rows: number, frames: number): number[] {
  if (rows === 0) return [];
  if (frames === 0) return new Array<number>(rows).fill(0);
  const W = frames + 1;
  const acc = new Float64Array((rows + 1) * W).fill(Infinity);
  // 0: diagonal, 1: from the token above (same frame), 2: from the frame before (same token).
  const trace = new Uint8Array((rows + 1) * W);
  acc[0] = 0;
  for (let i = 1; i <= rows; i++) {
    for (let j = 1; j <= frames; j++) {
      const c0 = acc[(i - 1) * W + j - 1] as number;
      const c1 = acc[(i - 1) * W + j] as number;
      const c2 = acc[i * W + j - 1] as number;
      let best = c0;
      let t = 0;
      if (c1 < best) { best = c1; t = 1; }
      if (c2 < best) { best = c2; t = 2; }
      acc[i * W + j] = best + (cost[(i - 1) * frames + j - 1] as number);
      trace[i * W + j] = t;
    }
  }
  const starts = new Array<number>(rows).fill(0);
  let i = rows;
  let j = frames;
  while (i > 0 && j > 0) {
    // Walking back, the last frame seen on a row is the frame at which the path entered it.
    starts[i - 1] = j - 1;
    const t = trace[i * W + j];
    if (t === 0) { i--; j--; } else if (t === 1) { i--; } else { j--; }
  }
  // A row the path crossed at frame 0 (i left over when j reached 0) starts there.
  for (let r = 0; r < i; r++) starts[r] = 0;
  return starts;
}

/** Start time in seconds of each row: where the path through the weights first reaches it. */
export function rowStartTimes(w: HeadWeights): number[] {
  const m = alignmentMatrix(w);
  for (let i = 0; i < m.length; i++) m[i] = -(m[i] as number);
  return dtwRowStarts(m, w.rows, w.frames).map((f) => f * FRAME_S);
}

/** One generated text token with its time. */
export interface TimedToken {
  id: number;
  start: number;
}

/** One word of the generated text: its tokens joined, from its first token's start to the next word's. */
export interface TimedWord {
  text: string;
  start: number;
  end: number;
}

/**
 * The tokens grouped into words. A token whose text starts with white space opens a new word, but
 * only once the word so far ends in a whole character: byte-level tokens split a letter into parts
 * that decode to U+FFFD alone. A word ends where the next word starts; the last ends at
 * `end` (the time of the end-of-text step, or the window's end).
 */
export function groupWords(tokens: readonly TimedToken[], decode: (ids: number[]) => string, end: number): TimedWord[] {
  const groups: { ids: number[]; start: number }[] = [];
  for (const t of tokens) {
    const piece = decode([t.id]);
    const cur = groups[groups.length - 1];
    // A letter cut in two decodes to U+FFFD at the end of the word; one never finished stays inside.
    const whole = cur !== undefined && !decode(cur.ids).endsWith('\uFFFD');
    if (!cur || (whole && /^\s/.test(piece))) groups.push({ ids: [t.id], start: t.start });
    else cur.ids.push(t.id);
  }
  const out: TimedWord[] = [];
  groups.forEach((g, k) => {
    const text = decode(g.ids).trim();
    const next = groups[k + 1];
    const stop = next ? next.start : Math.max(end, g.start);
    if (text) out.push({ text, start: g.start, end: Math.max(g.start, stop) });
  });
  return out;
}
