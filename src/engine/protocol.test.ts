// The worker's decoding rules and the small pure helpers it shares with the page's engine.
import { describe, expect, it } from 'vitest';
import { fittedFrames, lazyLocalFetch, localFolder, recognitionOptions, suppressedTokens, type AsrEngine } from './engine-core.ts';
import { MODEL_FILES, MODEL_TOTAL, modelFileSize } from './model.ts';
import { readFileSync } from 'node:fs';
import { ENGINE_MODELS } from './model.ts';
import { LANG_TOKEN, HINGLISH_PROMPT, TOKEN, errorText, langOfToken, segmentsToWords, specialTokens, tokenLimit, windowFor } from './protocol.ts';

describe('language token table', () => {
  it('holds the 100 language tokens in vocabulary order', () => {
    // Object keys come back as strings, so they become numbers before the range is taken. The
    // first code sits at 50259 and the hundredth at 50259 + 99 = 50358.
    const ids = Object.keys(LANG_TOKEN).map(Number);
    expect(ids).toHaveLength(100);
    expect(Math.min(...ids)).toBe(50259);
    expect(Math.max(...ids)).toBe(50358);
    // A code typed twice in the list would still leave 100 ids, so the codes are checked for being
    // distinct as well.
    expect(new Set(Object.values(LANG_TOKEN)).size).toBe(100);
  });

  // The last row takes ids just outside the range on both sides, a negative one and an ordinary
  // text token: each misses the table and falls back to the empty string.
  it.each([
    [50259, 'en'], [50260, 'zh'], [50276, 'hi'], [50290, 'ur'], [50302, 'bn'], [50320, 'mr'], [50321, 'pa'],
    [50357, 'su'], [50358, 'yue'],
    [50258, ''], [50359, ''], [50257, ''], [-1, ''], [1234, ''],
  ])('token %i is "%s"', (id, code) => {
    expect(langOfToken(id)).toBe(code);
  });

  it('uses the published special token ids', () => {
    expect(TOKEN).toEqual({ endOfText: 50257, startOfTranscript: 50258, hindi: 50276, transcribe: 50359, startOfPrev: 50361, noTimestamps: 50363 });
    // Ties the two tables together: "hi" is at index 17 of the code list, and 50259 + 17 = 50276.
    expect(langOfToken(TOKEN.hindi)).toBe('hi');
  });

  // Read from each engine's own tokenizer files: a decoder asked with another vocabulary's task id
  // translates where it should transcribe.
  it.each(Object.values(ENGINE_MODELS).map((m) => [m.id, m] as const))('%s: the special ids are its own vocabulary\'s', (_id, m) => {
    // The folder address must end in a slash, or resolving a file name against it would replace
    // the repository's own folder. The files are read from disk, so the test fails where a model's
    // folder is not in place.
    const folder = new URL(`../../public/assets/models/${m.repo}/`, import.meta.url);
    const { added_tokens: list } = JSON.parse(readFileSync(new URL('tokenizer.json', folder), 'utf8')) as { added_tokens: { id: number; content: string }[] };
    const added = Object.fromEntries(list.map((t) => [t.content, t.id]));
    const { vocab_size: vocab } = JSON.parse(readFileSync(new URL('config.json', folder), 'utf8')) as { vocab_size: number };
    // A vocabulary of 51865 gives the base ids unchanged. One of 51866 shifts by 1: transcribe
    // becomes 50360, startOfPrev 50362 and noTimestamps 50364, while hindi stays at 50276 because
    // the language tokens come before the added one.
    expect(specialTokens(vocab)).toEqual({
      endOfText: added['<|endoftext|>'], startOfTranscript: added['<|startoftranscript|>'], hindi: added['<|hi|>'],
      transcribe: added['<|transcribe|>'], startOfPrev: added['<|startofprev|>'], noTimestamps: added['<|notimestamps|>'],
    });
    for (const [token, id] of Object.entries(added)) {
      // Language tokens are told from the other added tokens by their short lower-case names;
      // `<|transcribe|>` is too long to match and is skipped.
      const code = /^<\|([a-z]{2,3}|haw)\|>$/.exec(token)?.[1];
      if (code) expect(langOfToken(id)).toBe(code);
    }
  });

  it('prompts with two Roman-letter Hindi sentences, one space between', () => {
    expect(HINGLISH_PROMPT).toBe('Hello guys, aaj ki video mein hum baat karenge. Video pura dekho, like share aur subscribe zaroor karna.');
  });
});

describe('token limit and windows', () => {
  // Samples at 16 kHz; feature frames are 10 ms, and the encoder halves them.
  it.each([
    [0, 1500], [3 * 16_000, 1500], [14 * 16_000, 1500], [14.5 * 16_000, 1550], [14.505 * 16_000, 1552],
    [20 * 16_000, 2100], [29 * 16_000, 3000], [30 * 16_000, 3000], [45 * 16_000, 3000],
  ])('a short-window encoder hears %i samples as %i feature frames', (samples, frames) => {
    // The rows show one second (100 frames) on top of the audio, held between 1500 and 3000 and
    // rounded up to an even count, since the encoder halves it. For 14.505 s: 1450.5 + 100 =
    // 1550.5, which becomes 1552.
    expect(fittedFrames(samples)).toBe(frames);
  });

  it.each([
    [0, 96], [NaN, 96], [-5, 96], [3, 96], [6.4, 96], [6.5, 97], [10, 132], [30, 332], [35.2, 384], [35.1, 383], [60, 384],
  ])('%s s of audio gets at most %i new tokens', (duration, limit) => {
    // Without a language the rate is 10 tokens a second plus 32. So 6.4 s gives 64 + 32 = 96, the
    // floor; 6.5 s is the first row above it; 35.2 s gives 352 + 32 = 384, the cap. NaN and
    // negative durations count as 0.
    expect(tokenLimit(duration)).toBe(limit);
  });

  // Devanagari costs about four tokens a word, Bengali nine, English one: a 7.4 s Hindi news
  // sentence once hit a limit of 106 mid-word.
  it.each([
    [7.4, 'english', 106], [7.4, 'hindi', 187], [7.4, 'marathi', 187], [10, 'urdu', 142], [5, 'bengali', 262],
    [10, 'tamil', 440], [15, 'hindi', 347], [30, 'hindi', 440], [7.4, null, 106], [7.4, 'klingon', 106],
  ])('%s s in %s gets at most %i new tokens', (duration, language, limit) => {
    // Hindi costs round(5 × 4.27) = 21 tokens a second: 7.4 s gives 155 + 32 = 187. Bengali costs
    // 46, so 5 s gives 230 + 32 = 262. Ten seconds of Tamil would be 492 and is cut to 440, which
    // leaves 8 of the decoder's 448 places. A null or unlisted language counts as Latin.
    expect(tokenLimit(duration, language)).toBe(limit);
  });

  it.each([
    [0, 0], [11, 0], [30, 0], [30.2, 0], [30.21, 30], [30.3, 30], [60, 30],
  ])('%s s of audio is heard in windows of %i s (0 = one pass)', (duration, window) => {
    // The limit itself still belongs to the single pass: 30.2 s gives 0 and 30.21 s gives 30.
    expect(windowFor(duration)).toBe(window);
  });
});

describe('recognition options of a plain run', () => {
  // Word times are asked for only when the model can give them: the last row wants "word" but gets
  // plain segment timestamps. Its empty task falls back to "transcribe".
  it.each([
    [{ duration: 0, ts: 'word', task: 'transcribe' }, true, { chunk_length_s: 0, max_new_tokens: 96, return_timestamps: 'word', task: 'transcribe' }],
    [{ duration: 30.2, ts: 'segment', task: 'transcribe' }, false, { chunk_length_s: 0, max_new_tokens: 440, return_timestamps: true }],
    [{ duration: 30.3, ts: 'segment', task: 'translate' }, false, { chunk_length_s: 30, max_new_tokens: 440, return_timestamps: true, task: 'translate' }],
    [{ duration: 12, ts: 'word', task: '' }, false, { return_timestamps: true, task: 'transcribe' }],
  ] as const)('%o', (run, wordTimes, expected) => {
    const options = recognitionOptions({ language: 'hindi', ...run } as never, 'hindi', wordTimes, [7]);
    // Only the listed keys are compared, so a row names just the options it varies, and a further
    // option does not fail it.
    expect(options).toMatchObject({
      language: 'hindi', stride_length_s: 2, temperature: 0, do_sample: false, num_beams: 1, repetition_penalty: 1, suppress_tokens: [7],
      ...expected,
    });
  });
});

describe('word pieces from segments', () => {
  it('spreads each segment over its words by length, in order', () => {
    // Each word weighs its length + 1, here 3 and 5 of 8. The first ends at 1 + 3/8 = 1.375,
    // written as 1.38. The running position stays unrounded, so the next word starts on the same
    // edge and rounding errors do not add up.
    const words = segmentsToWords([{ text: ' ab abcd', timestamp: [1, 2] }, { text: 'x', timestamp: [3, 3.5] }], 10);
    expect(words.map((w) => w.text)).toEqual([' ab', ' abcd', ' x']);
    expect(words[0]?.timestamp).toEqual([1, 1.38]);
    expect(words[1]?.timestamp).toEqual([1.38, 2]);
    expect(words[2]?.timestamp).toEqual([3, 3.5]);
  });

  it('runs an open last segment to the end of the audio, and skips empty ones', () => {
    const words = segmentsToWords([{ text: '  ', timestamp: [0, 1] }, { text: ' one two', timestamp: [4, null] }], 6);
    expect(words).toEqual([{ text: ' one', timestamp: [4, 5] }, { text: ' two', timestamp: [5, 6] }]);
    // A duration of 0 is not past the start, so the end is estimated at 0.4 s a word: 2 + 2 × 0.4
    // = 2.8.
    expect(segmentsToWords([{ text: 'a b', timestamp: [2, null] }], 0).at(-1)?.timestamp[1]).toBeCloseTo(2.8);
  });
});

describe('error text', () => {
  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'plain' }, 'plain'],
    ['text', 'text'],
    [42, '42'],
    [new Error(''), 'Error'],
  ])('%s → %s', (err, text) => {
    // An empty message counts as no message, so `new Error('')` falls through to its string form,
    // "Error".
    expect(errorText(err)).toBe(text);
  });
});

describe('model file table', () => {
  it('lists the ten files, weights first, with their total', () => {
    expect(MODEL_FILES).toHaveLength(10);
    expect(MODEL_FILES[0]?.file).toBe('onnx/decoder_model_merged_quantized.onnx');
    expect(MODEL_FILES[1]?.file).toBe('onnx/encoder_model_quantized.onnx');
    // The total is summed again from the rows, so it cannot drift from the sizes the percent is
    // counted with.
    expect(MODEL_TOTAL).toBe(MODEL_FILES.reduce((n, f) => n + f.bytes, 0));
    expect(modelFileSize('tokenizer.json')).toBe(2_480_466);
    expect(modelFileSize('onnx/other.onnx')).toBeUndefined();
  });
});

describe('local model folder', () => {
  it.each([
    ['http://host:5173/', '/assets/models/'],
    ['https://site.example/app/', '/app/assets/models/'],
    ['file:///data/app/', 'file:///data/app/assets/models/'],
  ])('%s → %s', (base, folder) => {
    // A web address is reduced to its path, while a file address keeps its scheme and full path.
    expect(localFolder(base)).toBe(folder);
  });
});

describe('suppressed tokens', () => {
  it('adds every special token before the timestamps to the model list, never end of text', () => {
    const engine = { model: { generation_config: { suppress_tokens: [1, 2, 50362] } } } as unknown as AsrEngine;
    const ids = suppressedTokens(engine);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    expect(ids).toContain(50258);
    expect(ids).toContain(50276);
    expect(ids).toContain(50363);
    expect(ids).not.toContain(50257);
    expect(ids).not.toContain(50364);
    // Ids 50258 to 50363 are 106 tokens. 50362 is also in the model's list, so the count holds
    // only if duplicates are dropped. End of text stays allowed because a pass could not finish
    // without it, and 50364 is the first timestamp.
    expect(ids.length).toBe(2 + 106);
  });
});

describe('fetch of the local model folder', () => {
  interface Call { url: string; method: string; range: string | null }

  function fakeServer(files: Record<string, string>) {
    const calls: Call[] = [];
    // Looks the file up at each call, so a test can delete an entry between two requests. The log
    // keeps the address as it was passed; only the lookup resolves it to a path.
    const base = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = (init?.method ?? 'GET').toUpperCase();
      const range = new Headers(init?.headers).get('range');
      calls.push({ url, method, range });
      const path = new URL(url, 'http://page.test/').pathname;
      const body = files[path];
      if (body === undefined) return new Response('missing', { status: 404 });
      // A HEAD reply carries the length but no body, as a real server answers. The length counts
      // characters, which equals bytes only for ASCII contents like these.
      return new Response(method === 'HEAD' ? null : body, { status: 200, headers: { 'content-length': String(body.length) } });
    }) as typeof fetch;
    return { base, calls };
  }

  it('answers a probe with HEAD only and fetches the body once, when it is read', async () => {
    const { base, calls } = fakeServer({ '/assets/models/m/config.json': '{"a":1}' });
    const f = lazyLocalFetch(base, '/assets/models/', 'http://page.test/');
    const probe = await f('/assets/models/m/config.json');
    expect(probe.status).toBe(200);
    expect(probe.headers.get('content-length')).toBe('7');
    expect(calls.map((c) => c.method)).toEqual(['HEAD']);
    const load = await f('/assets/models/m/config.json');
    expect(await load.text()).toBe('{"a":1}');
    // The second call probes again with HEAD, and the single GET comes from reading its text. The
    // first response was never read, so it cost no download.
    expect(calls.map((c) => c.method)).toEqual(['HEAD', 'HEAD', 'GET']);
  });

  it('passes a missing file, other addresses and ranged requests straight through', async () => {
    const { base, calls } = fakeServer({ '/elsewhere.json': 'x' });
    const f = lazyLocalFetch(base, '/assets/models/', 'http://page.test/');
    expect((await f('/assets/models/m/none.json')).status).toBe(404);
    expect(await (await f('/elsewhere.json')).text()).toBe('x');
    // The file does not exist on the fake server; what matters is that a ranged request goes out
    // as one GET with no HEAD before it.
    await f('/assets/models/m/a.bin', { headers: { Range: 'bytes=0-0' } });
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'HEAD /assets/models/m/none.json', 'GET /elsewhere.json', 'GET /assets/models/m/a.bin',
    ]);
  });

  it('fails the body read when the file went missing between probe and load', async () => {
    const files: Record<string, string> = { '/assets/models/m/x.json': 'data' };
    const { base } = fakeServer(files);
    const f = lazyLocalFetch(base, '/assets/models/', 'http://page.test/');
    const res = await f('/assets/models/m/x.json');
    // The probe has already answered 200, so the loss can only show when the body is read; the
    // rejection must name the status.
    delete files['/assets/models/m/x.json'];
    await expect(res.text()).rejects.toThrow(/404/);
  });
});
