/*
 * Checks the path from decoded audio to settled words: preparing the samples, running the passes,
 * rejecting stray words and moving times onto the player's line. Most inputs are synthetic tones,
 * so where sound and silence lie is known exactly; one test scales down a real recording through
 * ffmpeg. The pass tests replace the engine and its host with scripted parts that log what was
 * heard and when the engine was released. The settling tests skip the passes and build results by
 * hand.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { EVAL_DIR } from '../../test/eval.ts';
import type { Word } from '../app/index.ts';
import { initialState, state } from '../app/index.ts';
import type { DecodedAudio } from '../audio/index.ts';
import type { EngineHandle } from '../engine/index.ts';
import type { PassEngine, PassHost, PassSpec } from './passes.ts';
import {
  TOO_LONG_ERROR, passStage, prepareAudio, settleWords, strayWords,
  type PassResult, type PreparedAudio,
} from './stage.ts';

const RATE = 16_000;

/** A 220 Hz tone where `on` says so, silence elsewhere. */
function audio(seconds: number, on: (t: number) => boolean = () => true, amp = 0.3): DecodedAudio {
  const samples = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    if (on(t)) samples[i] = amp * Math.sin(2 * Math.PI * 220 * t);
  }
  return { samples, duration: seconds, offset: 0 };
}

/**
 * An empty object is enough because `passStage` reads `input.engine` only when no parts are given,
 * and these tests pass parts each time.
 */
const NO_ENGINE = {} as EngineHandle;

/** A scripted engine whose every pass answers `words`, recording what it heard. */
function parts(words: () => Word[]) {
  // Both lists belong to the whole script, not to one engine, so passes on a fresh engine after a
  // retry are counted together with the earlier ones.
  const heard: { pass: PassSpec; audio: PreparedAudio }[] = [];
  /** Each release of an engine, by the number of passes it had heard by then. */
  const released: number[] = [];
  // `freshEngine` is given no audio, so the audio of the last `engine` call is kept for it.
  // `passStage` builds the engine before the passes run, so it is set by then.
  let prepared: PreparedAudio | null = null;
  const engine = (a: PreparedAudio): PassEngine => {
    prepared = a;
    return {
      run: async (pass) => {
        // Logged before `words()` is called, so a pass whose script throws still counts as heard.
        heard.push({ pass, audio: a });
        return words();
      },
      lid: async () => 'hi',
      release: async () => {
        // Runs synchronously when `release` is called. `passStage` does not await the release, yet
        // the entry is there once its promise settles.
        released.push(heard.length);
      },
    };
  };
  const host = (): PassHost => ({
    hasWorker: () => true, dropWorkers: () => {}, wait: async () => {}, freshEngine: async () => engine(prepared as PreparedAudio),
    log: () => {}, step: () => {}, figure: () => 0,
  });
  return { heard, released, parts: { engine, host } };
}

const HI_WORDS = 'मैं आज घर जा रहा हूँ और फिर खाना खाऊंगा';
/**
 * Gives each word an equal slot and lets it fill 90 % of it. The ten words of `HI_WORDS` from 1 to
 * 4 s get slots of 0.3 s: the first runs 1 to 1.27, the last 3.7 to 3.97.
 */
const spread = (text: string, a: number, b: number): Word[] => {
  const list = text.split(' ');
  const step = (b - a) / list.length;
  return list.map((word, i) => ({ word, start: a + i * step, end: a + (i + 0.9) * step }));
};

beforeEach(() => {
  // Overwrites the shared object in place, since the modules under test hold a reference to this
  // same `state`.
  Object.assign(state, initialState());
});

describe('preparing the audio', () => {
  it('refuses decoded audio longer than 61 s, and takes 61 s', () => {
    // The limit is `MAX_VIDEO_S` + 1 and the comparison is strict, so exactly 61 s passes. Silent
    // samples suffice because the length is checked before the level.
    expect(() => prepareAudio(audio(61.5, () => false))).toThrow(TOO_LONG_ERROR);
    expect(prepareAudio(audio(61, () => false)).dur).toBe(61);
  });

  it('measures the level on every fourth sample: sound only between them counts as silence', () => {
    const a = audio(2);
    for (let i = 0; i < a.samples.length; i += 4) a.samples[i] = 0;
    const p = prepareAudio(a);
    expect(p.silent).toBe(true);
    // Silent audio is heard as it is: not cleaned, not shortened.
    expect(p.samples).toBe(a.samples);
    expect(p.comp).toBeNull();
  });

  it('never calls a quiet recording of real speech silent, and still calls faint hiss silent', () => {
    // A read English sentence, brought to a mean level of 0.000567 (every fourth sample), the
    // level of a real quiet recording that a mean-level test had taken for silence.
    const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', resolve(EVAL_DIR, 'speech/en/fleurs-en-001.ogg'), '-ac', '1', '-ar', '16000', '-f', 'f32le', '-']);
    // Four bytes make one sample. `slice` copies them out of Node's buffer, so the scaling below
    // writes to an array of its own.
    const samples = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4).slice();
    let sum = 0;
    let n = 0;
    for (let i = 0; i < samples.length; i += 4) {
      sum += (samples[i] as number) ** 2;
      n++;
    }
    // The root mean square of every fourth sample becomes 0.000567, just under the 0.0006 limit.
    // Only a test on the loud frames can still find the speech.
    const gain = 0.000567 / Math.sqrt(sum / n);
    for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] as number) * gain;
    const quiet = prepareAudio({ samples, duration: samples.length / RATE, offset: 0 });
    expect(quiet.silent).toBe(false);
    expect(quiet.voiced).toBeGreaterThan(2);

    // Hiss at a steady level of 0.0004 holds no loud frame at all.
    const hiss = new Float32Array(5 * RATE);
    let seed = 7;
    for (let i = 0; i < hiss.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // Uniform noise between -a and a has a root mean square of a / √3, so the factor √3 makes
      // the level 0.0004. Single peaks reach about 0.00069, above the limit, but the level of a
      // frame does not.
      hiss[i] = ((seed / 2147483648) * 2 - 1) * 0.0004 * Math.sqrt(3);
    }
    expect(prepareAudio({ samples: hiss, duration: 5, offset: 0 }).silent).toBe(true);
  });

  it('hears the decoded samples as they are, shortens a long silence and identifies on at most the first 30 s', () => {
    const a = audio(50, (t) => t < 20 || t > 30);
    const p = prepareAudio(a);
    expect(p.silent).toBe(false);
    expect(p.samples).toBe(a.samples);
    expect(p.comp).not.toBeNull();
    expect(p.listen).toBe(p.comp?.samples);
    expect(p.listenDur).toBeLessThan(45);
    expect(p.dur).toBe(50);
    expect(p.idSamples.length).toBe(30 * RATE);
  });
});

describe('the pass stage', () => {
  it.each([
    ['auto', 'auto'],
    ['hi', 'hindi'],
    ['hinglish', 'hindi'],
    ['en', 'english'],
    ['spanish', 'spanish'],
  ])('silent audio chosen as %s ends with no words, detected %s, and no pass', async (lang, detected) => {
    const s = parts(() => []);
    const out = await passStage({ lang, gen: 0, file: null, token: 1, s0: 15, audio: { ...audio(5, () => false), offset: 0.4 }, engine: NO_ENGINE, isCurrent: () => true }, s.parts);
    // The offset passes through even without words. `samples` is null, which later tells
    // `settleWords` to skip the alignment to the voice.
    expect(out).toEqual({ words: [], detected, offset: 0.4, samples: null, duration: 5 });
    expect(s.heard).toEqual([]);
  });

  it('a job that is no longer current ends with the cancelled marker before anything is heard', async () => {
    const s = parts(() => spread(HI_WORDS, 1, 4));
    await expect(passStage({ lang: 'hi', gen: 2, file: null, token: 1, s0: 15, audio: audio(5), engine: NO_ENGINE, isCurrent: () => false }, s.parts))
      .rejects.toThrow('cancelled');
    expect(s.heard).toEqual([]);
  });

  it('hears the shortened audio and brings every word time back across the cut silence', async () => {
    // Voice 0–2 s and 8–10 s; the words below are on the shortened time line, the second pair
    // after the cut.
    const s = parts(() => [
      { word: 'मैं', start: 0.5, end: 0.9 },
      { word: 'आज', start: 1.0, end: 1.5 },
      { word: 'घर', start: 3.0, end: 3.4 },
      { word: 'है', start: 3.5, end: 3.9 },
    ]);
    const input = { lang: 'hi', gen: 0, file: null, token: 1, s0: 15, audio: { ...audio(10, (t) => t < 2 || t >= 8), offset: 0.25 }, engine: NO_ENGINE, isCurrent: () => true };
    const out = await passStage(input, s.parts);
    const heard = s.heard[0]?.audio as PreparedAudio;
    expect(heard.listen.length).toBeLessThan(input.audio.samples.length);
    // The expected times come from the same map the stage uses, so the equality shows only that it
    // was applied, starts with `false` and ends with `true`. The range checks further down test
    // the map's own result.
    const back = heard.comp as NonNullable<PreparedAudio['comp']>;
    expect(out.words.map((w) => [w.word, w.start, w.end])).toEqual([
      ['मैं', 0.5, 0.9],
      ['आज', 1.0, 1.5],
      ['घर', back.mapTime(3.0, false), back.mapTime(3.4, true)],
      ['है', back.mapTime(3.5, false), back.mapTime(3.9, true)],
    ]);
    // After the cut: 6 s of silence were taken out, less the margins kept around the voice.
    expect(out.words[2]?.start).toBeGreaterThan(7);
    // Word three starts at 3.0 s on the shortened line. Taking out all 6 s would put it at 9.0;
    // the bounds allow a cut of between 4 and 6.5 s.
    expect(out.words[2]?.start).toBeLessThan(9.5);
    // The offset is handed on beside the words, not added to their times; `settleWords` adds it
    // later.
    expect(out.offset).toBe(0.25);
    expect(out.samples).toBe(heard.samples);
    expect(out.duration).toBe(10);
  });

  it('frees what the engine kept of the job once, after its last pass, whether the passes end well or fail', async () => {
    const input = { lang: 'hi', gen: 0, file: null, token: 7, s0: 15, audio: audio(5), engine: NO_ENGINE, isCurrent: () => true };
    const good = parts(() => spread(HI_WORDS, 1, 4));
    await passStage(input, good.parts);
    // A single entry proves one release, and its value proves the order: a release before the last
    // pass would have logged a smaller number.
    expect(good.released).toEqual([good.heard.length]);

    const failing = parts(() => {
      throw new Error('engine-run: decoder broke');
    });
    await expect(passStage(input, failing.parts)).rejects.toThrow('engine-run');
    expect(failing.released).toEqual([failing.heard.length]);

    // Silent audio hears nothing, so there is nothing to free.
    const silent = parts(() => []);
    await passStage({ ...input, audio: audio(5, () => false) }, silent.parts);
    expect(silent.released).toEqual([]);
  });
});

describe('stray words', () => {
  const one = [{ word: 'hmm', start: 1, end: 1.3 }];
  // The first word starts at 2 and the second ends at 2 + `span`, so `span` is exactly what
  // `strayWords` measures. In 10 s the limit is 2.5 s: a span of 2 is rejected, 3 stays.
  const two = (span: number) => [{ word: 'la', start: 2, end: 2.4 }, { word: 'la', start: 2 + span - 0.4, end: 2 + span }];
  it.each([
    ['one word in 4 s stays', one, 4, false],
    ['one word in 5 s is rejected', one, 5, true],
    ['two words spanning 2 s of 10 s are rejected', two(2), 10, true],
    ['two words spanning 3 s of 10 s stay', two(3), 10, false],
    ['two words spanning 1 s of 8 s stay (8 s is not more than 8)', two(1), 8, false],
    ['three words are never stray', [...two(1), { word: 'x', start: 4, end: 4.2 }], 60, false],
  ])('%s', (_name, words, v, expected) => {
    expect(strayWords(words, v)).toBe(expected);
  });
});

describe('settling the words of a job', () => {
  // With `samples` null the words are not snapped to any voice, so the times expected below follow
  // from the offset alone.
  const result = (words: Word[], extra: Partial<PassResult> = {}): PassResult => ({
    words, detected: 'hindi', offset: 0, samples: null, duration: 10, ...extra,
  });

  it('puts the words on the player\'s time line', () => {
    const settled = settleWords(result(spread(HI_WORDS, 0.02, 6), { offset: 0.5 }), 12);
    expect(settled?.words[0]?.start).toBeCloseTo(0.52, 9);
    expect(settled?.words.at(-1)?.end).toBeCloseTo(0.5 + 0.02 + 9.9 * (5.98 / 10), 9);
    expect(settled?.detected).toBe('hindi');
  });

  it('a negative offset stops at 0 and keeps 50 ms words', () => {
    // The start, 0.1 - 0.3, is clamped to 0; the end, 0.2 - 0.3, is raised to start + 0.05. The
    // four further words keep the list from being judged stray.
    const settled = settleWords(result([{ word: 'मैं', start: 0.1, end: 0.2 }, ...spread('आज घर जा रहा', 1, 5)], { offset: -0.3 }), 12);
    expect(settled?.words[0]).toMatchObject({ start: 0, end: 0.05 });
  });

  it.each([
    ['no words', [] as Word[], 12, false],
    ['one stray word in 12 s', [{ word: 'हम्म', start: 3, end: 3.4 }], 12, false],
    ['one word in a 3.5 s clip', [{ word: 'हाँ', start: 1, end: 1.4 }], 3.5, true],
  ])('%s: speech found %s', (_name, words, media, found) => {
    // The media length is the second argument, not the result's `duration` of 10. One word is
    // rejected above 4 s, hence in 12 s but not in 3.5 s.
    expect(settleWords(result(words), media) !== null).toBe(found);
  });

  it('a detected auto takes the script guess of the words', () => {
    // Only `auto` is replaced by the guess; any other detected name is returned unchanged, as the
    // `hindi` case above shows.
    const settled = settleWords(result(spread(HI_WORDS, 1, 8), { detected: 'auto' }), 12);
    expect(settled?.detected).not.toBe('auto');
    expect(settled?.detected).not.toBe('');
  });
});
