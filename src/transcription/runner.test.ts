/*
 * Checks how the runner hears a recording: into how many requests it is cut, where the cuts fall,
 * how the pieces' words are joined, and what the progress display shows meanwhile. The words are
 * drawn as bursts of sound whose level names the word, so a fake worker can read them back from
 * the samples it was sent and a test can compare what came out with what went in. Time stands
 * still unless a test advances it, and the shared `state` is reset before each test, because the
 * runner reads and writes its figure and learned rate there. The last groups put the real engine
 * host under the runner and feed hand-written word lists to the seam logic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, state, type Word } from '../app/index.ts';
import {
  createEngineHost, type EngineChunk, type EngineHandle, type EngineResult, type RunOptions, type RunRequest, type WorkerMessage,
} from '../engine/index.ts';
import {
  chunkCount, createRunner, cutPoints, hostRunnerDeps, joinPieces, keepsWord, pieceCount, piecesOf, seamOf, squeezeToWindow,
  type Piece, type PieceWorker, type RunnerDeps,
} from './runner.ts';
import { FakeWorker, fakeHostDeps } from '../../test/node/engine-host.ts';
import { fakeProgressViews } from '../../test/node/progress-views.ts';

/**
 * Samples per second: multiplying seconds by it gives sample positions, dividing positions by it
 * gives seconds.
 */
const R = 16_000;

// ---- a recording whose words the fake engine can read back ----
//
// Each word is a burst of one constant level, the level naming the word; silence is 0. The fake
// engine reports every burst it finds in the samples it is sent, clipped to what it was sent, so a
// word cut by a piece edge comes back partial, as a real engine would half-hear it.

const NAMES = Array.from({ length: 120 }, (_, i) => 'w' + String.fromCharCode(97 + (i % 26)) + String.fromCharCode(97 + Math.floor(i / 26)) + 'o');
/**
 * Levels run from 0.2 to 0.319 for the 120 names, well above the 0.05 that `hearBursts` takes as
 * silence, and lie 0.001 apart so that rounding finds the index again.
 */
const level = (k: number): number => 0.2 + 0.001 * k;

interface Said {
  word: string;
  start: number;
  end: number;
}

/** Words of `len` s with `gap` s between them from `from` s, plus optional longer pauses after given words. */
function script(duration: number, len: number, gap: number, from = 0.5, pauses: Record<number, number> = {}): Said[] {
  // The last word ends more than 0.3 s before the end of the recording. `script(5, 0.4, 0.2)`
  // gives starts at 0.5, 1.1 and so on up to 4.1, seven words. A script may hold at most 120
  // words, as many as there are names; the longest one here, 60 s of 0.5 s words, has 99.
  const out: Said[] = [];
  let t = from;
  for (let k = 0; t + len < duration - 0.3; k++) {
    out.push({ word: NAMES[k]!, start: t, end: t + len });
    t += len + gap + (pauses[k] ?? 0);
  }
  return out;
}

function render(duration: number, words: readonly Said[]): Float32Array {
  const s = new Float32Array(Math.round(duration * R));
  // The level comes from the word's place in the list, not from its text, so the list must start
  // with the first name and follow the order of `NAMES`, as `script` builds it.
  words.forEach((w, k) => s.fill(level(k), Math.floor(w.start * R), Math.floor(w.end * R)));
  return s;
}

/** What the fake engine hears: one chunk per burst, times from the first sample sent. */
function hearBursts(samples: Float32Array): EngineChunk[] {
  const out: EngineChunk[] = [];
  let i = 0;
  while (i < samples.length) {
    if ((samples[i] ?? 0) <= 0.05) {
      i++;
      continue;
    }
    const from = i;
    while (i < samples.length && (samples[i] ?? 0) > 0.05) i++;
    // A burst has one level throughout, so its middle sample names the word even when a piece edge
    // has cut part of it off. Level 0.205 gives (0.205 − 0.2) / 0.001 = 5, the sixth name; the
    // rounding absorbs the error of 32-bit samples.
    const mid = samples[Math.floor((from + i) / 2)] ?? 0;
    const k = Math.round((mid - 0.2) / 0.001);
    out.push({ text: ' ' + (NAMES[k] ?? '?'), timestamp: [from / R, i / R] });
  }
  return out;
}

interface Call {
  samples: Float32Array;
  options: RunOptions;
  duration: number;
}

/**
 * `reply` gets the samples and the number of the call, counted from 0, so a test can answer or
 * fail one chosen piece. By default the worker hears the bursts.
 */
function fakeWorker(reply: (samples: Float32Array, call: number) => Promise<EngineResult> | EngineResult = (s) => ({ chunks: hearBursts(s) })) {
  const calls: Call[] = [];
  const worker = {
    dead: false,
    calls,
    async run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult> {
      // Recorded before the reply is awaited, so a call that fails or is still running counts too.
      // The window report comes only after a successful reply, once per call.
      calls.push({ samples, options, duration });
      const result = await reply(samples, calls.length - 1);
      onChunk?.();
      return result;
    },
  };
  return worker;
}

/**
 * Requests made through the handle land in the same `calls` list as those sent to the worker
 * directly, so a test can count both kinds together.
 */
function handleOf(worker: PieceWorker, kind: 'worker' | 'main' = 'worker'): EngineHandle {
  return { kind, run: (s, o, d, c) => worker.run(s, o, d, c), lid: async () => '', release: async () => {} };
}

/**
 * One worker at a time is the target, and the same pool answers both when workers are asked for
 * and when a spare one is sought. `over` is spread last, so a test's own entries win; the failure
 * tests use this to make the two pools differ.
 */
function deps(pool: PieceWorker[], over: Partial<RunnerDeps> = {}): RunnerDeps {
  return {
    asrKind: () => 'worker',
    targetWorkers: () => 1,
    ensurePool: async () => pool,
    workerPool: () => pool,
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
    ...over,
  };
}

const texts = (words: readonly Word[]): string[] => words.map((w) => w.word);

const views = fakeProgressViews;

beforeEach(() => {
  // The clock must be faked before a runner starts its interval, or the progress tests would wait
  // in real time. `jobGen` 1 matches the generation number the tests pass to `runWhisper`, and a
  // `whisperRate` of 0 means that nothing has been learned yet.
  vi.useFakeTimers({ now: 5_000_000 });
  Object.assign(state, { jobGen: 1, jobPct: 0, whisperRate: 0, queue: [], queueIndex: -1, asrKind: 'worker' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request counts', () => {
  // Up to 21 s a clip stays whole. The longer rows fit one piece for every 15 s begun: 45 s needs
  // three, 46 s already four.
  it.each([
    [5, 1], [21, 1], [21.5, 2], [30, 2], [45, 3], [46, 4], [60, 4],
  ])('%s s is heard in %s request(s)', (d, n) => {
    expect(pieceCount(d)).toBe(n);
  });

  // The first step lies just past 37 s, the same limit up to which `squeezeToWindow` fits a clip
  // into one window. An empty clip still counts as one window, so a share of the total can be
  // worked out.
  it.each([
    [0, 1], [10, 1], [30, 1], [37, 1], [37.1, 2], [52, 2], [52.1, 3], [60, 3],
  ])('chunkCount(%s) is %s', (d, n) => {
    expect(chunkCount(d)).toBe(n);
  });
});

describe('squeezeToWindow', () => {
  it.each([[30, false], [30.01, true], [37, true], [37.01, false], [12, false]])('%s s squeezed: %s', (d, yes) => {
    expect(squeezeToWindow(new Float32Array(Math.round(d * R)), d) !== null).toBe(yes);
  });

  it('resamples 32 s to 29.8 s by linear interpolation, holding the last sample past the end', () => {
    const n = 32 * R;
    // Each sample holds its own position as a fraction of the length, so a resampled value shows
    // directly which place it was read from: output `i` must equal `i * factor / n`.
    const ramp = new Float32Array(n).map((_, i) => i / n);
    const sq = squeezeToWindow(ramp, 32)!;
    const factor = 32 / 29.8;
    expect(sq.factor).toBeCloseTo(1.0738255, 6);
    expect(sq.duration).toBeCloseTo(29.8, 10);
    expect(sq.samples.length).toBe(Math.floor(n / factor));
    for (const i of [0, 1, 777, 250_000, sq.samples.length - 1]) {
      expect(sq.samples[i]).toBeCloseTo(Math.min(i * factor, n - 1) / n, 5);
    }
    // The range test goes by the duration passed in, not by the sample count. With 31 s the factor
    // is 31 / 29.8 = 1.04, and two samples divided by that leave room for one.
    const two = squeezeToWindow(new Float32Array([0.5, 1]), 31)!;
    expect(Array.from(two.samples)).toEqual([0.5]);
  });
});

describe('cutting into pieces', () => {
  it('cuts at the quietest quarter second near each even share, the earliest on ties', () => {
    // The even share is 15 s, and the silence from 13 s is near enough to draw the cut there. The
    // silent 45 s clip shows how far back the search begins: its shares are 15 and 30 and its cuts
    // 9 and 24, each 6 s earlier.
    const loud = new Float32Array(30 * R).fill(0.3);
    loud.fill(0, 13 * R, 13.5 * R);
    expect(cutPoints(loud, 30, 2)).toEqual([0, 13, 30]);
    // All silent: every candidate ties, so each cut is the first one tried.
    expect(cutPoints(new Float32Array(45 * R), 45, 3)).toEqual([0, 9, 24, 45]);
  });

  it('searches only from 5 s after the start to 5 s before the end', () => {
    // Both silent stretches are quieter than the 0.1 stretch, so one of them would win if the
    // search reached it. The allowed range for 22 s runs from 5 s to 17 s, which leaves 16 s as
    // the quietest place.
    const loud = new Float32Array(22 * R).fill(0.3);
    loud.fill(0, 2 * R, 4 * R); // quiet, but too near the start
    loud.fill(0, 17.5 * R, 22 * R); // quiet, but too near the end
    loud.fill(0.1, 16 * R, 16.25 * R); // the quietest allowed place
    expect(cutPoints(loud, 22, 2)).toEqual([0, 16, 22]);
  });

  it('keeps a cut 4 s after the previous boundary and 4 s before the end, the first rule winning', () => {
    // No candidate at all: the even share, then the limits.
    expect(cutPoints(new Float32Array(10 * R), 10, 2)).toEqual([0, 5, 10]);
    // The even shares are 3.33 and 6.67. The first is raised to 4. The second must be at least 4 +
    // 4 = 8 but also at most 10 − 4 = 6; the distance from the previous boundary wins, so the last
    // core is only 2 s long.
    expect(cutPoints(new Float32Array(10 * R), 10, 3)).toEqual([0, 4, 8, 10]);
  });

  it('widens each core by 1.2 s within the recording', () => {
    // The cores meet without a gap or an overlap, while the heard spans overlap by 2.4 s at each
    // cut, here from 13.8 s to 16.2 s. A word that crosses a cut is therefore heard whole by a
    // neighbour.
    expect(piecesOf([0, 15, 30, 45], 45)).toEqual([
      { coreStart: 0, coreEnd: 15, start: 0, end: 16.2 },
      { coreStart: 15, coreEnd: 30, start: 13.8, end: 31.2 },
      { coreStart: 30, coreEnd: 45, start: 28.8, end: 45 },
    ]);
  });

  it('ends the margins at the edges of a pause the cut lies in, and keeps them whole inside sound', () => {
    // Sound everywhere but a pause from 14.6 s to 15.5 s; the second cut lies inside sound.
    const audio = new Float32Array(45 * R).fill(0.2);
    // With the cut at 15 s inside this pause, the first piece stops at 15.5 instead of 16.2 and
    // the second starts at 14.6 instead of 13.8. The two then share only silence, so no word is
    // heard twice there.
    audio.fill(0, Math.round(14.6 * R), Math.round(15.5 * R));
    const [first, second, third] = piecesOf([0, 15, 30, 45], 45, audio) as [Piece, Piece, Piece];
    expect(first.end).toBeCloseTo(15.5, 6);
    expect(second.start).toBeCloseTo(14.6, 6);
    expect([second.end, third.start]).toEqual([31.2, 28.8]);
    // A pause longer than the margins still stops them at 1.2 s.
    const long = new Float32Array(45 * R).fill(0.2);
    long.fill(0, 10 * R, 20 * R);
    const [a, b] = piecesOf([0, 15, 45], 45, long) as [Piece, Piece];
    expect([a.end, b.start]).toEqual([16.2, 13.8]);
  });

  it.each([
    // [core start, core end, word start, word end, kept]
    [15, 30, 14.8, 15.0, false], // middle 14.9: before the core
    [15, 30, 14.9, 15.0, true], // middle 14.95: within 0.05 s of the cut
    [15, 30, 29.9, 30.0, true],
    [15, 30, 30.0, 30.1, false], // middle 30.05: belongs to the next piece
    [30, 45, 44.9, 45.5, true], // the last core keeps what runs past the end
    [0, 15, -0.2, 0.1, true],
  ])('core %s–%s keeps a word %s–%s: %s', (cs, ce, ws, we, kept) => {
    // The rows show that a core reaches 0.05 s back before its start but still owns the words just
    // before its end. A word whose middle is at 14.95 is thus kept on both sides of a cut at 15,
    // and joining the pieces has to drop one copy.
    expect(keepsWord({ coreStart: cs, coreEnd: ce, start: 0, end: 45 }, { word: 'x', start: ws, end: we }, 45)).toBe(kept);
  });
});

describe('runWhisper', () => {
  it('hears a 45 s clip as three pieces and loses or doubles no word at the cuts', async () => {
    // Pauses at about 15 s and 30 s, where the cuts should go.
    const said = script(45, 0.4, 0.2, 0.5, { 23: 0.8, 48: 0.8 });
    // Word 23 ends at 14.7 s and the next starts at 15.7 s; word 48 ends at 30.5 s and the next
    // starts at 31.5 s. These pauses lie at or close to the even shares of 15 s and 30 s, and each
    // is longer than the quarter second a cut looks for.
    const audio = render(45, said);
    const w = fakeWorker();
    const { runWhisper } = createRunner(deps([w]));
    const words = await runWhisper(handleOf(w), audio, 'english', 45, 'AI poori awaaz sun raha hai', 60, 90, 1);
    expect(w.calls).toHaveLength(3);
    expect(texts(words)).toEqual(said.map((s) => s.word));
    words.forEach((got, k) => {
      expect(got.start).toBeCloseTo(said[k]!.start, 3);
      expect(got.end).toBeCloseTo(said[k]!.end, 3);
    });
    // Each cut fell into silence, and each piece carried its 1.2 s margins.
    const bounds = cutPoints(audio, 45, 3);
    // The slice leaves out 0 and 45, which are the recording's ends and not cuts. 4000 samples are
    // the quarter second that was judged quietest.
    for (const cut of bounds.slice(1, -1)) expect(audio.subarray(Math.floor(cut * R), Math.floor(cut * R) + 4000).every((x) => x === 0)).toBe(true);
    const parts = piecesOf(bounds, 45, audio);
    w.calls.forEach((c, k) => {
      const p = parts[k]!;
      expect(c.duration).toBeCloseTo(p.end - p.start, 10);
      // Each edge is rounded down by itself, so the count can differ by a sample from the duration
      // times the rate.
      expect(c.samples.length).toBe(Math.floor(R * p.end) - Math.floor(R * p.start));
      // A view of the pass audio, not a copy: the host makes the one copy.
      expect(c.samples.buffer).toBe(audio.buffer);
      // The token limit grows by 10 per second plus 32 and has a floor of 96, which matters only
      // below 6.4 s. `toEqual` ignores keys that are undefined, so the job number, not given in
      // this pass, need not be listed.
      expect(c.options).toEqual({
        language: 'english', task: 'transcribe', prompt: false, ts: 'aligned',
        temperature: 0, chunkLength: 0, stride: 2, maxNewTokens: Math.max(96, Math.round(10 * c.duration) + 32),
      });
    });
  });

  it('keeps every word exactly once when speech runs on without a pause to cut at', async () => {
    // Gaps of 0.1 s are shorter than the quarter second a cut is judged by, so the cuts run into
    // words. The 1.2 s margins are longer than a 0.5 s word, so a word on a cut is whole in both
    // pieces, and the words clipped at a piece's outer edge belong to the neighbour's core.
    const said = script(60, 0.5, 0.1, 0.2);
    const audio = render(60, said);
    const w = fakeWorker();
    const { runWhisper } = createRunner(deps([w]));
    const words = await runWhisper(handleOf(w), audio, 'hindi', 60, 'AI poori awaaz sun raha hai', 15, 90, 1);
    expect(w.calls).toHaveLength(4);
    expect(w.calls.every((c) => c.options.ts === 'aligned')).toBe(true);
    expect(texts(words)).toEqual(said.map((s) => s.word));
  });

  it('holds a word that both neighbouring pieces keep (its middle on the cut) once', async () => {
    const audio = new Float32Array(30 * R);
    const [, cut] = cutPoints(audio, 30, 2) as [number, number, number];
    // Worked out without the audio, yet equal to the runner's own pieces: in an all-silent clip
    // the pause is longer than the margins, which then keep their full 1.2 s. The times given to
    // the fake engine rely on these starts.
    const [first, second] = piecesOf([0, cut, 30], 30) as [Piece, Piece];
    // Times relative to each piece's first sample; both pieces hear "beech", its middle 0.02 s before the cut.
    const heard = (piece: Piece, said: [string, number, number][]): EngineResult => ({
      chunks: said.map(([text, a, b]) => ({ text: ' ' + text, timestamp: [a - piece.start, b - piece.start] })),
    });
    const w = fakeWorker((_s, call) => (call === 0
      ? heard(first, [['pehla', 1, 1.5], ['beech', cut - 0.12, cut + 0.08]])
      : heard(second, [['beech', cut - 0.12, cut + 0.08], ['doosra', cut + 1, cut + 1.5]])));
    const { runWhisper } = createRunner(deps([w]));
    const words = await runWhisper(handleOf(w), audio, 'hindi', 30, 'x', 15, 90, 1);
    expect(texts(words)).toEqual(['pehla', 'beech', 'doosra']);
  });

  it('puts the pieces together in piece order whatever order they finish in', async () => {
    const said = script(45, 0.4, 0.3);
    const audio = render(45, said);
    const w = fakeWorker(async (s, call) => {
      // The first piece takes 3 s, the second 2 s and the third 1 s, so they finish in reverse.
      // Advancing 3 s is enough only because all three are sent at once; one after another they
      // would need 6 s.
      await new Promise((res) => setTimeout(res, (3 - call) * 1000));
      return { chunks: hearBursts(s) };
    });
    const { runWhisper } = createRunner(deps([w]));
    const out = runWhisper(handleOf(w), audio, 'english', 45, 'x', 15, 90, 1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(texts(await out)).toEqual(said.map((s) => s.word));
  });

  it('hears 21 s in one request and 32 s on the interface-thread engine squeezed into 29.8 s', async () => {
    const w = fakeWorker();
    // On the interface thread a clip is not cut into pieces, so the 32 s clip, which a worker
    // would get in several, has to fit one window by squeezing.
    const { runWhisper } = createRunner(deps([w], { asrKind: () => 'main' }));
    const short = script(21, 0.4, 0.2);
    expect(texts(await runWhisper(handleOf(w, 'main'), render(21, short), 'english', 21, 'x', 15, 90, 1))).toEqual(short.map((s) => s.word));
    expect(w.calls).toHaveLength(1);

    const said = script(32, 0.4, 0.3);
    const words = await runWhisper(handleOf(w, 'main'), render(32, said), 'english', 32, 'x', 15, 90, 1);
    expect(w.calls).toHaveLength(2);
    const call = w.calls[1]!;
    expect(call.duration).toBeCloseTo(29.8, 10);
    expect(call.samples.length).toBe(Math.floor((32 * R) / (32 / 29.8)));
    // The limit follows the squeezed length: 10 × 29.8 + 32 = 330. A chunk length of 0 goes with
    // audio that fits a single window.
    expect([call.options.chunkLength, call.options.maxNewTokens]).toEqual([0, 330]);
    // Word times come back onto the unsqueezed time line.
    expect(texts(words)).toEqual(said.map((s) => s.word));
    words.forEach((got, k) => expect(got.start).toBeCloseTo(said[k]!.start, 2));
  });

  it('makes one request when the host can give no worker for the pieces', async () => {
    const w = fakeWorker();
    // An empty pool is an answer, not an error: the pass falls back to the handle it was given.
    // The 45 s are too long to squeeze, so that request asks for windows of 30 s instead.
    const ensurePool = vi.fn(async () => []);
    const { runWhisper } = createRunner(deps([], { ensurePool }));
    const said = script(45, 0.4, 0.2);
    const words = await runWhisper(handleOf(w), render(45, said), 'english', 45, 'x', 15, 90, 1);
    expect(ensurePool).toHaveBeenCalledWith(1);
    expect(w.calls).toHaveLength(1);
    expect(w.calls[0]!.options.chunkLength).toBe(30);
    expect(texts(words)).toEqual(said.map((s) => s.word));
  });

  it('aligned text for every transcription, the runtime\'s word times for a translation', async () => {
    const w = fakeWorker();
    const { runWhisper } = createRunner(deps([w]));
    const audio = render(5, script(5, 0.4, 0.2));
    const cases: [string, 'transcribe' | 'translate', string][] = [
      ['english', 'transcribe', 'aligned'], ['en', 'transcribe', 'aligned'], ['hindi', 'translate', 'word'],
      ['hindi', 'transcribe', 'aligned'], ['urdu', 'transcribe', 'aligned'], ['bn', 'transcribe', 'aligned'],
    ];
    // Awaited one by one, so the recorded calls stand in the same order as the cases they are
    // compared with.
    for (const [lang, task] of cases) await runWhisper(handleOf(w), audio, lang, 5, 'x', 15, 90, 1, false, task);
    expect(w.calls.map((c) => c.options.ts)).toEqual(cases.map((c) => c[2]));
    expect(w.calls.map((c) => c.options.task)).toEqual(cases.map((c) => c[1]));
  });

  it('names the pass\'s job on every request, pieces and single requests alike, so later passes reuse their encodings', async () => {
    const w = fakeWorker();
    const { runWhisper } = createRunner(deps([w]));
    await runWhisper(handleOf(w), render(45, script(45, 0.4, 0.2)), 'hindi', 45, 'x', 15, 90, 1, false, 'transcribe', 12);
    await runWhisper(handleOf(w), render(5, script(5, 0.4, 0.2)), 'urdu', 5, 'x', 15, 90, 1, true, 'transcribe', 12);
    await runWhisper(handleOf(w), render(5, script(5, 0.4, 0.2)), 'urdu', 5, 'x', 15, 90, 1);
    // The 45 s pass makes three requests and each short pass one. The last pass names no job, so
    // its request carries none.
    expect(w.calls.map((c) => c.options.job)).toEqual([12, 12, 12, 12, undefined]);
  });

  describe('a failed piece', () => {
    const audio = render(30, script(30, 0.4, 0.2));
    // Only the second request fails. The 30 s clip makes two pieces, so one piece succeeds and the
    // other needs the retry.
    const failing = (message: string) => fakeWorker((s, call) => {
      if (call === 1) throw new Error(message);
      return { chunks: hearBursts(s) };
    });

    it('is heard once more on another live worker', async () => {
      const bad = failing('engine-run-timeout');
      const spare = fakeWorker();
      const { runWhisper } = createRunner(deps([bad], { workerPool: () => [spare] }));
      const words = await runWhisper(handleOf(bad), audio, 'english', 30, 'x', 15, 90, 1);
      expect([bad.calls.length, spare.calls.length]).toEqual([2, 1]);
      expect(texts(words)).toEqual(script(30, 0.4, 0.2).map((s) => s.word));
    });

    it('fails the pass with "engine-run" when the only worker is the one that failed', async () => {
      const bad = failing('engine-worker-error');
      // The pool holds just the failed worker. It would answer a third call normally, so the
      // rejection shows that a piece is not sent again to the worker that failed it. The error is
      // reported as plain "engine-run" whatever the worker said.
      const { runWhisper } = createRunner(deps([bad]));
      await expect(runWhisper(handleOf(bad), audio, 'english', 30, 'x', 15, 90, 1)).rejects.toThrow(/^engine-run$/);
    });

    it('stays "cancelled" after a cancel, without a retry', async () => {
      const bad = failing('cancelled');
      const spare = fakeWorker();
      const { runWhisper } = createRunner(deps([bad], { workerPool: () => [spare] }));
      await expect(runWhisper(handleOf(bad), audio, 'english', 30, 'x', 15, 90, 1)).rejects.toThrow(/^cancelled$/);
      expect(spare.calls).toHaveLength(0);
    });
  });

  it('fails a single request with the engine\'s error and stops moving the figure', async () => {
    const v = views();
    const bad = fakeWorker(() => {
      throw new Error('engine-run: OOM');
    });
    const { runWhisper } = createRunner(deps([bad]));
    await expect(runWhisper(handleOf(bad), new Float32Array(5 * R), 'hindi', 5, 'L', 15, 90, 1)).rejects.toThrow('engine-run: OOM');
    // If the interval outlived the failure, the text would change during the next 5 s. The rate
    // stays 0 because a failed pass teaches nothing.
    const shown = v.analyzeText!.textContent;
    await vi.advanceTimersByTimeAsync(5000);
    expect(v.analyzeText!.textContent).toBe(shown);
    expect(state.whisperRate).toBe(0);
  });
});

describe('the progress tick', () => {
  /** A run that finishes (and reports its windows) only when the test says. */
  function heldWorker() {
    let release: () => void = () => {};
    let window: () => void = () => {};
    const worker: PieceWorker = {
      dead: false,
      run: (_s, _o, _d, onChunk) => new Promise((res) => {
        window = () => onChunk?.();
        release = () => res({ chunks: [] });
      }),
    };
    // `run` replaces both functions when it is called, so they are wrapped here and looked up at
    // the time of use. Handing them out directly would give the test the empty ones they start
    // with.
    return { worker, release: () => release(), window: () => window() };
  }

  it('moves by the clock up to 95 % of an unfinished window, by window reports beyond, never past 97 %', async () => {
    const v = views();
    const held = heldWorker();
    const { runWhisper } = createRunner(deps([held.worker]));
    const label = 'AI poori awaaz sun raha hai';
    // 10 s at the first-use rate of 1.4: an estimate of 14 s, one window.
    const out = runWhisper(handleOf(held.worker), new Float32Array(10 * R), 'hindi', 10, label, 20, 80, 1);
    expect(v.analyzeText!.textContent).toBe(label + '… 20% (0s · ~14s bache)');
    expect([v.analyzeBox!.hidden, v.procOverlay!.hidden]).toEqual([false, false]);
    // Half of the estimated 14 s has passed, so the figure stands halfway through its range: 20 +
    // 60 × 0.5 = 50. At about 12 s it is 20 + 60 × 12 / 14 = 71.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(state.jobPct).toBeCloseTo(50, 0);
    expect(v.procText!.textContent).toBe(label + '… 50% (7s · ~7s bache)');
    await vi.advanceTimersByTimeAsync(5_040);
    // 2 s left is not worth saying.
    expect(v.analyzeText!.textContent).toBe(label + '… 71% (12s)');
    // Far past the estimate the clock alone may not claim that the window is done, so the figure
    // waits at 20 + 60 × 0.95 = 77. The window report lifts it to 78.2; the rest of the range is
    // left until the pass ends.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.jobPct).toBeCloseTo(20 + 60 * 0.95, 6);
    held.window();
    await vi.advanceTimersByTimeAsync(120);
    expect(state.jobPct).toBeCloseTo(20 + 60 * 0.97, 6);
    held.release();
    await out;
    // Learned: 72.2 s of work for 10 s of audio.
    expect(state.whisperRate).toBeCloseTo(7.22, 1);
  });

  it('counts the windows of every piece in the total', async () => {
    views();
    let calls = 0;
    const windows: (() => void)[] = [];
    const worker: PieceWorker = {
      dead: false,
      run: (_s, _o, _d, onChunk) => {
        calls++;
        windows.push(() => onChunk?.());
        return new Promise(() => {});
      },
    };
    const { runWhisper } = createRunner(deps([worker]));
    void runWhisper(handleOf(worker), new Float32Array(45 * R), 'hindi', 45, 'x', 0, 100, 1);
    // Lets the promised pool arrive, so that all three pieces have been sent before they are
    // counted. These runs stay open for good, which is why the pass is not awaited.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(3);
    await vi.advanceTimersByTimeAsync(200_000);
    // Three pieces of one window each: the clock alone stops at 95 % of the first third.
    expect(state.jobPct).toBeCloseTo(95 / 3, 6);
    windows[0]!();
    await vi.advanceTimersByTimeAsync(120);
    // One finished window plus 95 % of the next gives 1.95 of 3, that is 65 %. After the second
    // report the same sum would be 2.95 of 3, or 98.3 %, and the 97 % limit takes over.
    expect(state.jobPct).toBeCloseTo((100 * 1.95) / 3, 6);
    windows[1]!();
    await vi.advanceTimersByTimeAsync(120);
    expect(state.jobPct).toBeCloseTo(97, 6);
  });

  it('shows nothing for a job that is no longer current, and the figure never goes back', async () => {
    const v = views();
    const w = fakeWorker();
    const { runWhisper } = createRunner(deps([w]));
    // The pass below still carries generation 1, so it runs to its end but leaves the display and
    // the figure alone.
    state.jobGen = 2;
    await runWhisper(handleOf(w), new Float32Array(5 * R), 'hindi', 5, 'stale', 15, 90, 1);
    expect(v.analyzeText!.textContent).toBe('');
    expect(state.jobPct).toBe(0);
    // The new pass covers 15 to 90, yet the figure holds at 70 instead of falling back to 15.
    // Clearing the rate makes the estimate start from 1.4 again: 5 × 1.4 = 7 s.
    state.jobPct = 70;
    state.whisperRate = 0;
    await runWhisper(handleOf(w), new Float32Array(5 * R), 'hindi', 5, 'L', 15, 90, 2);
    expect(v.analyzeText!.textContent).toBe('L… 70% (0s · ~7s bache)');
    expect(v.procRing!.attrs['stroke-dashoffset']).toBe('67.9');
  });

  // The rate is seconds of work per second of audio, held between 0.15 and 8: 0.5 s for 10 s would
  // be 0.05 and is raised, 200 s would be 20 and is lowered. A 3 s pass leaves the rate as it was.
  it.each([
    // [duration, seconds taken, learned rate]
    [10, 5, 0.5],
    [10, 0.5, 0.15],
    [10, 200, 8],
    [3, 2, 0], // too short to learn from
  ])('a %s s pass taking %s s learns the rate %s', async (d, secs, want) => {
    const w = fakeWorker(async () => {
      await new Promise((res) => setTimeout(res, secs * 1000));
      return { chunks: [] };
    });
    const { runWhisper } = createRunner(deps([w]));
    const out = runWhisper(handleOf(w), new Float32Array(d * R), 'hindi', d, 'x', 15, 90, 1);
    await vi.advanceTimersByTimeAsync(secs * 1000);
    await out;
    expect(state.whisperRate).toBeCloseTo(want, 6);
  });

  it('starts from the learned rate', async () => {
    const v = views();
    // 20 s of audio at 0.5 gives the 10 s shown as left; the first-use rate of 1.4 would have
    // given 28 s.
    state.whisperRate = 0.5;
    const held = heldWorker();
    const { runWhisper } = createRunner(deps([held.worker]));
    void runWhisper(handleOf(held.worker), new Float32Array(20 * R), 'hindi', 20, 'L', 0, 100, 1);
    expect(v.analyzeText!.textContent).toBe('L… 0% (0s · ~10s bache)');
  });
});

describe('with the engine host', () => {
  it('queues all pieces at once; the host sends them to the one worker one after another', async () => {
    const threads: FakeWorker[] = [];
    // The host works on its own state object, apart from the shared `state` that the runner's
    // progress uses. The runner learns the engine kind through a callback, so it sees the value
    // set once the engine is ready.
    const st = initialState();
    const host = createEngineHost(fakeHostDeps(st, threads));
    const answer = (m: WorkerMessage) => threads[0]!.answer(m);
    const loading = host.loadAsr();
    // Lets the host create its worker; before that `threads[0]` does not exist and cannot answer
    // that it is ready.
    await vi.advanceTimersByTimeAsync(0);
    answer({ type: 'ready' });
    const engine = await loading;
    st.asrKind = 'worker';
    const { runWhisper } = createRunner(hostRunnerDeps(host, () => st.asrKind));
    const said = script(45, 0.4, 0.2);
    const out = runWhisper(engine, render(45, said), 'hindi', 45, 'x', 15, 90, 1);
    const runs = () => threads[0]!.sent.filter((m): m is RunRequest => m.type === 'run');
    // Each round expects exactly one more request than the last, so a piece sent before the
    // previous result arrived would fail the count. The answer is read from the buffer that was
    // really sent.
    for (let k = 0; k < 3; k++) {
      await vi.advanceTimersByTimeAsync(0);
      expect(runs()).toHaveLength(k + 1);
      const req = runs()[k]!;
      expect([req.language, req.ts, req.task, req.prompt]).toEqual(['hindi', 'aligned', 'transcribe', false]);
      answer({ type: 'chunk', id: req.id });
      answer({ type: 'result', id: req.id, chunks: hearBursts(new Float32Array(req.buffer)) });
    }
    expect(texts(await out)).toEqual(said.map((x) => x.word));
    expect(runs().map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('joining pieces at their seams', () => {
  /** Words from "word@start-end" items. */
  const ws = (spec: string): Word[] => spec.split(' ').map((item) => {
    const [word = '', span = ''] = item.split('@');
    const [a, b] = span.split('-').map(Number) as [number, number];
    return { word, start: a, end: b };
  });
  const CUT = 15;
  // No audio is given, so the margins are whole: the left piece hears up to 16.2 s and the right
  // one from 13.8 s.
  const parts = piecesOf([0, CUT, 30], 30);

  // Choosing by core alone would fail in the first two rows. "zu" has its middle at 14.4 on the
  // left and 15.2 on the right, so both cores would keep it. "d" has 15.25 on the left and 14.75
  // on the right, so neither would. In the last row the two "the" lie 4.5 s apart and are separate
  // words.
  it.each([
    // The right piece times the phrase it heard in its margin after the cut, the left one before it.
    ['a phrase both pieces keep is held once', 'wir@13.6-13.9 kommen@13.9-14.2 zu@14.3-14.5 bestimmten@14.5-14.9',
      'zu@15.1-15.3 bestimmten@15.3-15.8 zeiten@16-16.5 an@16.6-16.8', 'wir kommen zu bestimmten zeiten an'],
    // Each piece puts "d" on the other one's side of the cut.
    ['a word each piece places beyond the cut is kept once', 'a@12-12.4 b@12.6-13 c@14-14.4 d@15.1-15.4 e@15.8-16.1',
      'c@13.9-14.3 d@14.6-14.9 e@15.7-16.1 f@16.5-17', 'a b c d e f'],
    ['with nothing heard twice each piece keeps its core', 'a@12-12.4 b@14.5-14.9', 'c@15.2-15.6 d@16-16.5', 'a b c d'],
    ['a common word heard twice far apart in time is no seam', 'the@13-13.2 cat@13.3-13.8', 'the@17.5-17.7 dog@17.8-18.2', 'the cat the dog'],
  ])('%s', (_name, left, right, expected) => {
    const joined = joinPieces(parts, [ws(left), ws(right)]);
    expect(joined.map((w) => w.word).join(' ')).toBe(expected);
  });

  it('takes each word of a shared run from the piece whose core holds it', () => {
    // The left piece hears "e" cut short by its edge; the right piece hears it whole.
    const left = ws('c@13.9-14.3 d@14.5-14.8 e@15.8-16.2');
    const right = ws('c@13.9-14.3 d@14.5-14.8 e@15.8-16.6 f@17-17.4');
    // Both pieces hear the run "c d e". The middles of "c" and "d" lie before 15 s, so the left
    // piece gives its words up to, not including, index 2. "e" lies after the cut, so the right
    // piece takes over from its own index 2, with the full end of 16.6 instead of the clipped
    // 16.2.
    expect(seamOf(left, right, CUT, 0)).toEqual({ leftTo: 2, rightFrom: 2 });
    expect(joinPieces(parts, [left, right]).map((w) => `${w.word}-${w.end}`)).toEqual(['c-14.3', 'd-14.8', 'e-16.6', 'f-17.4']);
  });
});
