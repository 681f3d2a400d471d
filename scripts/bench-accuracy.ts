// Recognition accuracy on the evaluation recordings (test/eval-data/speech), with the real model in
// Debian's Chromium. Measures only: nothing here may be tuned on these recordings.
//
// 1. Decoding choices, one pass per recording on the recording's own language, cleaned and put
//    through the language step: timestamp tokens (segment or word) against text decoded without
//    them and timed from the decoder's attention; a Devanagari previous text and Arabic-script
//    suppression for the Hindi-belt and Marathi passes; the voice conditioning (none, cleaning,
//    cleaning and silence shortening).
// 2. The goals, through the page's real pass graph and engine worker: the English route against
//    the same clips' plain pass, Marathi after the language step and its empty passes, the
//    Hindi-belt script share and CER, word start times against a forced alignment of the reference
//    text, and doubled or lost words at the cuts of joined recordings.
//
// WER over words and CER over characters (spaces included) after lower-casing, NFC and removing
// punctuation and symbols; each figure is printed with its denominator.
import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Word } from '../src/app/index.ts';
import { languageResult, loadLearned } from '../src/language/index.ts';
import { cleanWords } from '../src/transcription/clean.ts';
import { ENGINE_MODELS } from '../src/engine/model.ts';
import { EVAL_DIR, speechManifest, type SpeechRecording } from '../test/eval.ts';
import { referencePython } from './bench-engine/reference.ts';
import { benchEngine, editDistance, median, normText as norm, withBenchBrowser } from './bench-common.ts';
import type { Variant } from './bench-accuracy/worker.ts';
import type { Conditioning, Decoded, Joined, LevelPart, RouteOut, Unvoiced } from './bench-accuracy/page.ts';

// The page applies a language with its learned tables loaded: so does the measure.
await loadLearned();

/**
 * BENCH_ONLY is a comma-separated list of section names. Unset, it splits into one empty text,
 * which the filter drops, so the set is empty and want() lets every section run.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
// The engine measured: BENCH_ENGINE=fast (Whisper base, the default), accurate (Whisper small) or best (large-v3-turbo).
const ENGINE = benchEngine();
/**
 * Names are compared exactly, without trimming. The names used below are choices, english,
 * marathi, hi, timing, cuts, quiet, unvoiced, formats, timing-ref and reference; another name
 * selects nothing.
 */
const want = (section: string): boolean => ONLY.size === 0 || ONLY.has(section);

// ---------- text measures ----------



interface Tally { errors: number; total: number }
/**
 * Hands out a fresh object for each measure, because the add functions change the tally they are
 * given.
 */
const tally = (): Tally => ({ errors: 0, total: 0 });
/**
 * Errors and reference words are summed over recordings and divided only when printed, so long
 * recordings weigh more. With 2 errors in 10 words and 0 in 30, the figure is 2/40 = 0.05, not the
 * mean of 0.2 and 0.
 */
function addWer(t: Tally, hyp: string, ref: string): void {
  // Splitting an empty text gives one empty string. Dropping it keeps an empty reference from
  // adding a word to the denominator.
  const r = norm(ref).split(' ').filter(Boolean);
  t.errors += editDistance(norm(hyp).split(' ').filter(Boolean), r);
  t.total += r.length;
}
function addCer(t: Tally, hyp: string, ref: string): void {
  // Spreading splits by code point, so a Devanagari vowel sign counts as a character of its own,
  // apart from its consonant, and the spaces between words count too.
  const r = [...norm(ref)];
  t.errors += editDistance([...norm(hyp)], r);
  t.total += r.length;
}
/**
 * The floor of 1 keeps an empty tally from dividing by zero: it prints 0.000 (0/0). The figure can
 * pass 1 when the engine writes many extra words, since only the reference length is below the
 * line.
 */
const rate = (t: Tally): string => `${(t.errors / Math.max(1, t.total)).toFixed(3)} (${t.errors}/${t.total})`;
/**
 * The unrounded figure, for comparing with goals; rate() rounds to three places and is only for
 * print.
 */
const value = (t: Tally): number => t.errors / Math.max(1, t.total);

/** The reference words (by position) that `hyp` writes exactly, on one cheapest alignment. */
function rightWords(hyp: readonly string[], ref: readonly string[]): Set<number> {
  const n = hyp.length;
  const m = ref.length;
  // d[i][j] is the least number of edits between the first i written words and the first j
  // reference words. The borders are filled here: with nothing on one side, the cost is the length
  // of the other.
  const d: number[][] = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const row = d[i] as number[];
      const up = d[i - 1] as number[];
      // The three costs are dropping a written word, adding a reference word, and pairing the two,
      // which is free when they are equal. Each cell reads the row above and the cell to its left,
      // so rows and columns must be filled upwards.
      row[j] = Math.min((up[j] as number) + 1, (row[j - 1] as number) + 1, (up[j - 1] as number) + (hyp[i - 1] === ref[j - 1] ? 0 : 1));
    }
  }
  const out = new Set<number>();
  let i = n;
  let j = m;
  // Walks back from the full texts to the start. Written "a b c" against "a c": c pairs with c
  // (position 1), b is skipped as extra, a pairs with a (position 0), giving {0, 1}. Once one side
  // runs out, no further pair is possible.
  while (i > 0 && j > 0) {
    const here = (d[i] as number[])[j] as number;
    if (hyp[i - 1] === ref[j - 1] && here === ((d[i - 1] as number[])[j - 1] as number)) {
      out.add(j - 1);
      i--;
      j--;
    } else if (here === ((d[i - 1] as number[])[j - 1] as number) + 1) {
      i--;
      j--;
    } else if (here === ((d[i - 1] as number[])[j] as number) + 1) i--;
    else j--;
  }
  // Positions rather than words are returned, so a word that occurs twice in the reference is
  // judged at each place separately and two hearings can be compared place by place.
  return out;
}

/** Words the engine wrote right, and how many of those the language step changed. */
interface Kept { right: number; changed: number }
const keptTally = (): Kept => ({ right: 0, changed: 0 });
/**
 * Compares the two texts through the reference: a word counts as changed when its reference
 * position was right before the language step and is not afterwards. With {0, 1, 2} before and {0,
 * 2} after, right grows by 3 and changed by 1. Words the step corrects are not counted here.
 */
function addKept(t: Kept, raw: string, out: string, ref: string): void {
  const words = (x: string): string[] => norm(x).split(' ').filter(Boolean);
  const before = rightWords(words(raw), words(ref));
  const after = rightWords(words(out), words(ref));
  t.right += before.size;
  for (const at of before) if (!after.has(at)) t.changed++;
}

/**
 * BENCH_DUMP=FILE: each route's words before the language step, one JSON line per recording, so the
 * language step can be measured again on them without hearing anything.
 */
function dump(r: SpeechRecording, step: string, routed: RouteOut): void {
  // Lines are appended, so a file left from an earlier run keeps its lines and grows; start with a
  // new name for a clean set.
  const file = process.env.BENCH_DUMP;
  if (!file) return;
  appendFileSync(file, JSON.stringify({ file: r.file, step, transcript: r.transcript, detected: routed.detected, settled: routed.settled }) + '\n');
}

/** Each route's error after the language step, by its language value, for the comparisons below. */
const routeFigures = new Map<string, Tally>();
/** Goals missed in this run: the benchmark exits non-zero when there are any. */
const missed: string[] = [];

/** Share of the letters (and marks) that are Devanagari. */
function devanagariLetters(words: readonly Word[], t: Tally): void {
  for (const w of words) {
    for (const ch of w.word) {
      // Digits, spaces and punctuation are skipped here, including the Devanagari digits and danda
      // that lie inside the range tested below. Only letters and combining marks reach the total.
      if (!/[\p{L}\p{M}]/u.test(ch)) continue;
      t.total++;
      // In this tally errors holds the Devanagari characters found, not mistakes. Print it with
      // share(), whose wording fits that use.
      if (/[\u0900-\u097F]/.test(ch)) t.errors++;
    }
  }
}
const share = (t: Tally): string => `${(t.errors / Math.max(1, t.total)).toFixed(3)} (${t.errors}/${t.total} letters)`;

/**
 * Joins with single spaces, which matters for CER, where spaces are counted as characters.
 */
const text = (words: readonly Word[]): string => words.map((w) => w.word).join(' ');

// ---------- the recordings ----------

interface Group { name: string; engine: string; step: string; detected: string; clips: SpeechRecording[]; measure: 'wer' | 'cer' }

/**
 * Callers unpack the result by position as English, Marathi, Hindi belt, so the order and the
 * three entries must stay. In each group, engine is the language the decoder is told, step the
 * value given to the language step, and detected the language passed beside it when nothing was
 * detected.
 */
function groups(): Group[] {
  const all = speechManifest();
  // The space at the end of each prefix stops a longer language code that starts with the same
  // letters from matching.
  const of = (prefix: string[]): SpeechRecording[] => all.filter((r) => prefix.some((p) => r.lang.startsWith(p)));
  return [
    { name: 'English', engine: 'english', step: 'en', detected: 'english', clips: of(['en ']), measure: 'wer' },
    { name: 'Marathi', engine: 'marathi', step: 'marathi', detected: 'marathi', clips: of(['mr ']), measure: 'cer' },
    { name: 'Hindi belt (Bhojpuri, Chhattisgarhi)', engine: 'hindi', step: 'hi', detected: 'hindi', clips: of(['bh ', 'hne ']), measure: 'cer' },
  ];
}

/**
 * The expression is sent as source text and runs in the page, where the bench module was put on
 * window.__acc. Playwright waits for a returned promise and sends the result back as data. T is
 * only a cast: nothing checks that the page returned that shape.
 */
function call<T>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__acc.${expr}`) as Promise<T>;
}
/**
 * Turns a value into a literal that can stand inside the expression for call(), with quotes and
 * line breaks escaped. Paths, transcripts and objects must go through it, or a quote in a
 * transcript would end the literal early.
 */
const q = (x: unknown): string => JSON.stringify(x);
/** Paths as the page asks for them: under the evaluation folder. */
const pathOf = (r: SpeechRecording): string => r.file;

// ---------- 1. decoding choices ----------

const DEV_PROMPT_HI = 'नमस्ते, आज हम बात करेंगे।';
/**
 * These texts are used only as the decoder's previous text in the non-English choices, to measure
 * what preceding Devanagari does to the script of the output.
 */
const DEV_PROMPT_MR = 'नमस्कार, आज आपण बोलूया.';

/**
 * The variant is a function of the group, so the decoding language is filled in when a choice is
 * run rather than when the list is built.
 */
interface Choice { label: string; variant: (g: Group) => Variant; conditioning: Conditioning }

function choices(g: Group): Choice[] {
  // Fixes the decoding settings now and takes the language from the group later; the task is
  // transcription throughout. Left out, previous is null and suppressArabic false, so each choice
  // names only what it adds.
  const base = (mode: Variant['mode'], previous: string | null = null, suppressArabic = false) => (grp: Group): Variant =>
    ({ language: grp.engine, task: 'transcribe', mode, previous, suppressArabic });
  // Word timestamps are tried for English only; the other groups use segment timestamps in the
  // same two choices.
  const timestampMode = g.engine === 'english' ? 'word' : 'segment';
  const list: Choice[] = [
    { label: `timestamp tokens (${timestampMode}), no conditioning`, variant: base(timestampMode), conditioning: 'raw' },
    { label: `timestamp tokens (${timestampMode}), cleaned + silences shortened`, variant: base(timestampMode), conditioning: 'clean+short' },
    { label: 'aligned text, no conditioning', variant: base('aligned'), conditioning: 'raw' },
    { label: 'aligned text, cleaned', variant: base('aligned'), conditioning: 'clean' },
    { label: 'aligned text, cleaned + silences shortened', variant: base('aligned'), conditioning: 'clean+short' },
  ];
  // English stops at the five choices above. The other groups get three more: the previous text
  // alone, the suppression alone, and both, without conditioning, so they compare directly with
  // the plain aligned choice.
  if (g.engine !== 'english') {
    const prompt = g.engine === 'marathi' ? DEV_PROMPT_MR : DEV_PROMPT_HI;
    list.push(
      { label: 'aligned text + Devanagari previous text, no conditioning', variant: base('aligned', prompt), conditioning: 'raw' },
      { label: 'aligned text + Arabic-script tokens suppressed, no conditioning', variant: base('aligned', null, true), conditioning: 'raw' },
      { label: 'aligned text + both, no conditioning', variant: base('aligned', prompt, true), conditioning: 'raw' },
    );
  }
  return list;
}

async function decodingChoices(page: Page): Promise<void> {
  console.log('\n## 1. Decoding choices (one pass per recording in its own language, benchmark engine worker)');
  // BENCH_GROUPS takes the engine names english, marathi and hindi, not the step values en and hi
  // that the routes use.
  const only = process.env.BENCH_GROUPS;
  for (const g of groups().filter((x) => !only || only.split(',').includes(x.engine))) {
    console.log(`\n${g.name}: ${g.clips.length} recordings; ${g.measure === 'wer' ? 'WER' : 'CER'} after clean-up and the language step ("${g.step}")`);
    console.log('choice | error after the language step | empty passes | Devanagari share of raw letters | decode time');
    // BENCH_CHOICE keeps a choice when one of its comma-separated pieces occurs in the label:
    // "cleaned" keeps three of the first five. Labels contain commas themselves, so a full label
    // pasted here is cut in pieces and may match more than one choice.
    const pick = process.env.BENCH_CHOICE;
    for (const c of choices(g).filter((x) => !pick || pick.split(',').some((p) => x.label.includes(p)))) {
      const err = tally();
      const dev = tally();
      let empty = 0;
      let ms = 0;
      const failing: string[] = [];
      for (const r of g.clips) {
        // Recordings are decoded one after another, so the times added up in ms do not overlap and
        // their sum can be compared between choices.
        const d = await call<Decoded>(page, `decode(${q(pathOf(r))}, ${q(c.variant(g))}, ${q(c.conditioning)})`);
        ms += d.ms;
        const words = cleanWords(d.chunks, d.duration, g.engine);
        // An empty pass is listed by name and still scored below, where its whole reference counts
        // as lost. It therefore raises the error as well as the empty count.
        if (words.length === 0) {
          empty++;
          failing.push(r.file.split('/').pop() ?? r.file);
        }
        // This pass was told its language and detected nothing, so the group's own value stands in
        // for the detected one.
        const out = languageResult(words, g.step, g.detected).words;
        (g.measure === 'wer' ? addWer : addCer)(err, text(out), r.transcript);
        // Measured on the words before the language step, because that step may change the script
        // and would hide what the decoder wrote.
        devanagariLetters(words, dev);
      }
      console.log(`${c.label} | ${rate(err)} | ${empty}/${g.clips.length}${failing.length ? ` (${failing.join(', ')})` : ''} | ${g.engine === 'english' ? '-' : share(dev)} | ${(ms / 1000).toFixed(1)} s`);
    }
  }
}

// ---------- 2. goals through the real path ----------

interface Match { ours: number; ref: number }

/** Pairs of equal words in order (by an edit-distance alignment of the normalised words). */
function matchWords(ours: readonly Word[], ref: readonly Word[]): Match[] {
  // Words are compared in normalised form, so case and punctuation do not prevent a match. The
  // indexes still line up with the Word lists, from which the times are taken.
  const a = ours.map((w) => norm(w.word));
  const b = ref.map((w) => norm(w.word));
  const n = a.length;
  const m = b.length;
  // The same edit-distance table as in rightWords, built over our words and the reference words.
  const d = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const row = d[i] as number[];
      row[j] = Math.min((d[i - 1] as number[])[j] as number + 1, row[j - 1] as number + 1, ((d[i - 1] as number[])[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
  }
  const out: Match[] = [];
  let i = n;
  let j = m;
  while (i > 0 && j > 0) {
    const here = (d[i] as number[])[j] as number;
    if (a[i - 1] === b[j - 1] && here === ((d[i - 1] as number[])[j - 1] as number)) {
      // Only equal words give a pair. Substituted, extra and lost words add no timing error, so
      // the timing figures speak for matched words alone and are printed with their number.
      out.push({ ours: (ours[i - 1] as Word).start, ref: (ref[j - 1] as Word).start });
      i--;
      j--;
    } else if (here === ((d[i - 1] as number[])[j - 1] as number) + 1) {
      i--;
      j--;
    } else if (here === ((d[i - 1] as number[])[j] as number) + 1) {
      i--;
    } else {
      j--;
    }
  }
  // The walk runs from the last word to the first, so the pairs are turned round into spoken
  // order.
  return out.reverse();
}

/**
 * Nearest-rank quantile: it returns a value that is really in the list, with no interpolation. For
 * 30 values and p = 0.95, ceil(28.5) - 1 = 28 picks the 29th smallest; for 10 values it picks the
 * largest.
 */
function quantile(values: readonly number[], p: number): number {
  const s = [...values].sort((x, y) => x - y);
  // NaN fails every comparison, so a goal checked with <= on an empty list counts as not met.
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)] as number;
}

/**
 * A chunk without an end time becomes a word of zero length at its start. That does not disturb
 * the timing measure, which reads only starts.
 */
const asWords = (chunks: { text: string; timestamp: [number, number | null] }[]): Word[] =>
  chunks.map((c) => ({ word: c.text.trim(), start: c.timestamp[0], end: c.timestamp[1] ?? c.timestamp[0] }));

/**
 * The field at is in seconds. It is the word's start in the pieced hearing for doubled and changed
 * words, and in the single hearing for lost ones.
 */
interface Edit { kind: 'doubled' | 'lost' | 'changed'; word: string; at: number }

/** Edits that turn `single` into `pieced` within 2 s of a cut: doubled (an extra copy of a neighbour), lost, changed. */
function editsAtCuts(pieced: readonly Word[], single: readonly Word[], cuts: readonly number[]): Edit[] {
  const a = pieced.map((w) => norm(w.word));
  const b = single.map((w) => norm(w.word));
  const n = a.length;
  const m = b.length;
  // The table treats the single hearing as the target: an extra word in the pieced hearing is a
  // candidate double, and one found only in the single hearing is lost.
  const d = Array.from({ length: n + 1 }, (_, i) => Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      (d[i] as number[])[j] = Math.min((d[i - 1] as number[])[j] as number + 1, (d[i] as number[])[j - 1] as number + 1, ((d[i - 1] as number[])[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
  }
  const near = (t: number): boolean => cuts.some((c) => Math.abs(c - t) <= 2);
  const out: Edit[] = [];
  let i = n;
  let j = m;
  // Unlike matchWords, this goes on until both sides are used up, since words left over at the
  // beginning are edits too. With j at 0 the border costs lead to the extra-word branch, and with
  // i at 0 only the last branch remains, so neither index falls below zero.
  while (i > 0 || j > 0) {
    const here = (d[i] as number[])[j] as number;
    if (i > 0 && j > 0 && a[i - 1] === b[j - 1] && here === (d[i - 1] as number[])[j - 1]) {
      i--;
      j--;
    } else if (i > 0 && j > 0 && here === ((d[i - 1] as number[])[j - 1] as number) + 1) {
      const w = pieced[i - 1] as Word;
      if (near(w.start)) out.push({ kind: 'changed', word: `${b[j - 1]}→${a[i - 1]}`, at: w.start });
      i--;
      j--;
    } else if (i > 0 && here === ((d[i - 1] as number[])[j] as number) + 1) {
      const w = pieced[i - 1] as Word;
      // The three words before and the three after the extra word, cut short at the ends. For i =
      // 5 the word is a[4] and its neighbours are a[1] to a[3] and a[5] to a[7]. A copy among them
      // means the word was heard twice at the cut; otherwise the extra word is reported as
      // changed.
      const neighbours = a.slice(Math.max(0, i - 4), i - 1).concat(a.slice(i, i + 3));
      if (near(w.start)) out.push({ kind: neighbours.includes(a[i - 1] as string) ? 'doubled' : 'changed', word: a[i - 1] as string, at: w.start });
      i--;
    } else {
      // The pieced hearing has no such word, so its place comes from the single hearing. Both run
      // on the joined recording's time, which lets the same cuts be used.
      const w = single[j - 1] as Word;
      if (near(w.start)) out.push({ kind: 'lost', word: b[j - 1] as string, at: w.start });
      j--;
    }
  }
  return out.reverse();
}

/**
 * Expects the benchmark engine and the page engine to be loaded already. Besides printing, it
 * fills routeFigures, which the reference and accurate-engine comparisons read later, so it has to
 * run before them.
 */
async function goals(page: Page): Promise<void> {
  console.log('\n## 2. Goals through the page\'s pass graph and engine worker (listening from 15 %)');
  // The cast relies on the fixed order in groups().
  const [en, mr, belt] = groups() as [Group, Group, Group];

  if (want('english')) {
    const routeWer = tally();
    const plainWer = tally();
    for (const r of en.clips) {
      // The plain pass and the route hear the same clip and go through the same language step, so
      // the difference between the two tallies comes from the route.
      const plain = await call<Word[]>(page, `plainPass(${q(pathOf(r))}, 'english')`);
      const routed = await call<RouteOut>(page, `route(${q(pathOf(r))}, 'en')`);
      dump(r, 'en', routed);
      addWer(plainWer, text(languageResult(plain, 'en', 'english').words), r.transcript);
      addWer(routeWer, text(languageResult(routed.settled, 'en', routed.detected).words), r.transcript);
    }
    routeFigures.set('en', routeWer);
    console.log(`\nEnglish route ("en") WER ${rate(routeWer)} against the same clips' plain English pass ${rate(plainWer)}; goal: route ≤ plain + 0.01`);
  }

  for (const g of [mr, belt]) {
    // For these two groups the step value is also the section name: marathi or hi in BENCH_ONLY.
    if (!want(g.step)) continue;
    const cer = tally();
    const rawShare = tally();
    let empty = 0;
    const failing: string[] = [];
    const kept = keptTally();
    for (const r of g.clips) {
      const routed = await call<RouteOut>(page, `route(${q(pathOf(r))}, ${q(g.step)})`);
      dump(r, g.step, routed);
      const out = languageResult(routed.settled, g.step, routed.detected).words;
      addKept(kept, text(routed.settled), text(out), r.transcript);
      if (routed.settled.length === 0) empty++;
      // The tally runs over the whole group, so the clip's own errors are what it grows by. From
      // 40 to 52 errors on a clip of 100 characters gives 0.12.
      const before = cer.errors;
      addCer(cer, text(out), r.transcript);
      // Uses the route's raw words rather than the settled ones scored above.
      devanagariLetters(routed.words, rawShare);
      const clipCer = (cer.errors - before) / Math.max(1, [...norm(r.transcript)].length);
      if (routed.settled.length === 0 || clipCer > 0.6) failing.push(`${r.file.split('/').pop()} (${routed.settled.length ? `CER ${clipCer.toFixed(2)}` : 'empty'})`);
    }
    routeFigures.set(g.step, cer);
    console.log(`\n${g.name} through the "${g.step}" route: CER after the language step ${rate(cer)}; passes that end empty ${empty}/${g.clips.length}; Devanagari share of the raw words ${share(rawShare)}`);
    console.log(`  words the engine got right that the language step changed: ${rate({ errors: kept.changed, total: kept.right })}; goal ≤ 0.005`);
    // Written as a product so that zero right words needs no division: 0 > 0 is false and nothing
    // is reported. With 1000 right words, 5 changed still meets the goal and a sixth misses it.
    if (kept.changed > 0.005 * kept.right) missed.push(`${g.name}: the language step changed ${kept.changed} of ${kept.right} right words`);
    if (failing.length) console.log(`  still failing (empty or CER over 0.6): ${failing.join('; ')}`);
  }

  if (want('timing')) {
    // These three lists hold absolute differences in seconds, one per matched word; fmt below
    // turns them into milliseconds.
    const passErr: number[] = [];
    const settledErr: number[] = [];
    const stampedErr: number[] = [];
    for (const r of en.clips) {
      // The known transcript is placed on the audio by force(), giving the start times that the
      // three timings below are measured against.
      const ref = asWords(await call(page, `force(${q(pathOf(r))}, 'english', ${q(r.transcript)})`));
      // The earlier English path: timestamp tokens, words timed by the runtime.
      const stamped = await call<Decoded>(page, `decode(${q(pathOf(r))}, ${q({ language: 'english', task: 'transcribe', mode: 'word', previous: null, suppressArabic: false })}, 'raw')`);
      for (const m of matchWords(cleanWords(stamped.chunks, stamped.duration, 'english'), ref)) stampedErr.push(Math.abs(m.ours - m.ref));
      const plain = await call<Word[]>(page, `plainPass(${q(pathOf(r))}, 'english')`);
      const routed = await call<RouteOut>(page, `route(${q(pathOf(r))}, 'en')`);
      for (const m of matchWords(plain, ref)) passErr.push(Math.abs(m.ours - m.ref));
      for (const m of matchWords(routed.settled, ref)) settledErr.push(Math.abs(m.ours - m.ref));
    }
    const fmt = (e: number[]): string => `median ${(median(e) * 1000).toFixed(0)} ms, 95th percentile ${(quantile(e, 0.95) * 1000).toFixed(0)} ms over ${e.length} matched words`;
    console.log(`\nWord starts against a forced alignment of the reference text (same model and the same warping on the known text, so aligned words`
      + ` that match the text agree by construction; ${en.clips.length} English clips); goal: median ≤ 80 ms, p95 ≤ 250 ms`);
    console.log(`  timestamp tokens, the runtime's word times (the earlier English pass): ${fmt(stampedErr)}`);
    console.log(`  plain English pass (aligned): ${fmt(passErr)}`);
    console.log(`  English route after snapping to the voice: ${fmt(settledErr)}`);
  }

  if (want('cuts')) {
    console.log('\nDoubled or lost words at cuts: joined recordings heard in pieces against the same recording in one request,'
      + ' both put through the language step (the two hearings may write Hindi in different scripts); goal: 0');
    // The Hindi-belt list is cut to its first seven clips, while the other two sets join their
    // full lists.
    const sets = [
      { name: 'English, 6 speakers', language: 'english', step: 'en', recordings: en.clips, measure: 'wer' as const },
      { name: 'Hindi belt, 7 speakers', language: 'hindi', step: 'hi', recordings: belt.clips.slice(0, 7), measure: 'cer' as const },
      { name: 'Marathi, 5 speakers', language: 'marathi', step: 'marathi', recordings: mr.clips, measure: 'cer' as const },
    ];
    let doubled = 0;
    let lost = 0;
    let cutsTotal = 0;
    // Collected while the cuts are reported and printed as a separate table afterwards, so the
    // recordings need to be heard only once for both reports.
    const quality: string[] = [];
    for (const s of sets) {
      const j = await call<Joined>(page, `joined(${q(s.recordings.map(pathOf))}, ${q(s.language)})`);
      // Brings both hearings through the same language step first. Otherwise a word written in two
      // scripts would count as an edit at the cut although it was heard the same.
      const inScript = (ws: Word[]): Word[] => languageResult(ws, s.step, s.language).words;
      // Pieces each padded to a window of their own, against windows that hold several pieces'
      // audio, each encoded once and heard once (the whole recording in one request).
      const reference = s.recordings.map((r) => r.transcript).join(' ');
      const add = s.measure === 'wer' ? addWer : addCer;
      const piecedErr = tally();
      const singleErr = tally();
      add(piecedErr, text(inScript(j.pieced)), reference);
      add(singleErr, text(inScript(j.single)), reference);
      // There is one more window than there are cuts: 4 cuts divide the recording into 5 pieces.
      quality.push(`  ${s.name} (${j.duration.toFixed(1)} s): ${s.measure.toUpperCase()} pieces ${rate(piecedErr)} over ${j.cuts.length + 1} windows,`
        + ` shared windows ${rate(singleErr)} over ${j.singleWindows} windows`);
      // The pieced hearing goes first, since the order decides what is called doubled and what is
      // called lost.
      const edits = editsAtCuts(inScript(j.pieced), inScript(j.single), j.cuts);
      const dd = edits.filter((e) => e.kind === 'doubled');
      const ll = edits.filter((e) => e.kind === 'lost');
      doubled += dd.length;
      lost += ll.length;
      cutsTotal += j.cuts.length;
      console.log(`  ${s.name} (${j.duration.toFixed(1)} s, cuts at ${j.cuts.map((c) => c.toFixed(2)).join(', ')} s): ${dd.length} doubled, ${ll.length} lost, ${edits.length - dd.length - ll.length} changed within 2 s of a cut; ${j.pieced.length} words pieced, ${j.single.length} in one request`);
      for (const e of edits) console.log(`    ${e.kind} "${e.word}" at ${e.at.toFixed(2)} s`);
    }
    console.log(`  all: ${doubled} doubled and ${lost} lost words at ${cutsTotal} cuts`);
    console.log('\nPieces in windows of their own against 30 s windows shared by several pieces (the same joined recordings,'
      + ' after the language step, against the joined reference texts):');
    for (const line of quality) console.log(line);
  }
}

// ---------- 3. the reference implementation of the same model ----------

/** The 16 kHz mono samples of a recording, decoded by ffmpeg as the export's own check does. */
function samplesOf(file: string, dir: string): string {
  // Folder separators and other signs become underscores, which puts files from subfolders flat
  // into one directory: "a/b-1.mp3" becomes "a_b_1_mp3.f32".
  const out = join(dir, file.replace(/[^a-zA-Z0-9]+/g, '_') + '.f32');
  // Writes bare little-endian 32-bit floats with no header, so the reader must know the rate and
  // channel count. The call throws when ffmpeg fails, and the caller's finally then removes the
  // folder.
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-i', join(EVAL_DIR, file), '-ac', '1', '-ar', '16000', '-f', 'f32le', out]);
  return out;
}

/**
 * The same recordings heard by PyTorch Whisper of the benchmark's model, greedy, without any
 * language step, on the benchmark's thread count; its figures beside the routes'.
 */
async function referenceSection(threads: number): Promise<void> {
  const model = ENGINE_MODELS[ENGINE];
  console.log(`\n## 3. The reference PyTorch ${model.repo} (float32, greedy, no language step), ${threads} threads, beside the routes`);
  // Gives either a Python to run or the reason there is none. A skipped reference is printed but
  // is not added to the missed goals.
  const found = await referencePython();
  if ('skipped' in found) {
    console.log(`  reference skipped: ${found.skipped}`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-accuracy-'));
  try {
    const [en, mr, belt] = groups() as [Group, Group, Group];
    const language: Record<string, string> = { en: 'en', marathi: 'mr', hi: 'hi' };
    const section: Record<string, string> = { en: 'english', marathi: 'marathi', hi: 'hi' };
    // A group is heard when its own route section was asked for, or when the reference was asked
    // for by name. BENCH_ONLY=marathi gives Marathi alone; BENCH_ONLY=reference gives the three
    // groups, with no route figure beside them.
    const asked = [en, mr, belt].filter((g) => want(section[g.step] ?? g.step) || ONLY.has('reference'));
    // The sample files are written here, once, and stay until the finally below, so greedy
    // decoding and beam search read the same samples.
    const requests = asked.flatMap((g) => g.clips.map((r) => JSON.stringify({ file: r.file, language: language[g.step], samples: samplesOf(r.file, dir) })));
    /** Every recording's text and seconds from the reference with `beams` beams (1: greedy). */
    const hear = (beams: number): Map<string, { text: string; seconds: number }> | null => {
      // Requests go in as one JSON object per line on standard input and results come back on
      // standard output, while the script's error output goes straight to the terminal. The call
      // blocks until the script ends.
      const out = spawnSync(found.python, [join(import.meta.dirname, 'bench-accuracy', 'reference.py'), model.repo, model.revision, String(threads), String(beams)], {
        input: requests.join('\n') + '\n', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, stdio: ['pipe', 'pipe', 'inherit'],
        env: { ...process.env, OMP_WAIT_POLICY: process.env.OMP_WAIT_POLICY ?? 'PASSIVE' },
      });
      // The status is null when the process was killed or could not start, which counts as a
      // failure here as well.
      if (out.status !== 0) {
        console.log(`  reference failed (exit ${out.status})`);
        missed.push('the reference did not run');
        return null;
      }
      // Only lines that open a JSON object are read as results, so other text on standard output
      // does no harm. Results are keyed by file, which makes their order unimportant.
      return new Map(out.stdout.split('\n').filter((l) => l.startsWith('{')).map((l) => {
        const r = JSON.parse(l) as { file: string; text: string; seconds: number };
        return [r.file, r] as const;
      }));
    };
    const errorOf = (g: Group, heard: Map<string, { text: string }>): Tally => {
      const t = tally();
      // A recording without a result is scored as empty text, so its whole reference counts as
      // errors instead of dropping out of the figure.
      for (const r of g.clips) (g.measure === 'wer' ? addWer : addCer)(t, heard.get(r.file)?.text ?? '', r.transcript);
      return t;
    };
    const secondsOf = (g: Group, heard: Map<string, { seconds: number }>): number => g.clips.reduce((n, r) => n + (heard.get(r.file)?.seconds ?? 0), 0);
    const greedy = hear(1);
    if (!greedy) return;
    console.log('set | measure | reference | route (after the language step) | goal: route ≤ reference + 0.01');
    for (const g of asked) {
      const t = errorOf(g, greedy);
      const routed = routeFigures.get(g.step);
      // The result is null when the route was not measured in this run. Such a row prints a dash
      // and cannot miss the goal.
      const ok = routed ? value(routed) <= value(t) + 0.01 : null;
      console.log(`${g.name} | ${g.measure.toUpperCase()} | ${rate(t)} | ${routed ? rate(routed) : '-'} | ${ok === null ? '-' : ok ? 'met' : 'MISSED'}`);
      if (ok === false) missed.push(`${g.name}: route ${value(routed as Tally).toFixed(3)} against the reference's ${value(t).toFixed(3)}`);
    }
    // BENCH_BEAMS=5: what beam search would buy on the same recordings, and what it costs.
    const beams = Number(process.env.BENCH_BEAMS ?? 0);
    // An unset value gives 0 and a non-numeric one NaN, and both fail this test. One beam is
    // skipped because it is the greedy run already made.
    if (beams > 1) {
      const wide = hear(beams);
      if (!wide) return;
      console.log(`\nbeam search of ${beams} against greedy decoding, the same reference model and recordings`);
      console.log('set | greedy | beams | time beams / greedy');
      for (const g of asked) {
        console.log(`${g.name} | ${rate(errorOf(g, greedy))} | ${rate(errorOf(g, wide))} | ${(secondsOf(g, wide) / Math.max(1e-9, secondsOf(g, greedy))).toFixed(2)}`);
      }
    }
  } finally {
    // Runs after the early returns above too, so the sample files do not outlast the section.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Quiet speech: recordings joined at chosen levels, heard through the page's pass stage. */
async function quietSpeech(page: Page): Promise<boolean> {
  const [en, mr] = groups() as [Group, Group, Group];
  console.log('\n## 3. Quiet speech: pairs of recordings joined 0.6 s apart at chosen mean levels (dBFS), WER (English) or CER'
    + ' (Marathi) against the same pair at −20 dBFS; goal: within 0.02');
  const sets: { name: string; step: string; clips: SpeechRecording[]; add: typeof addWer }[] = [
    { name: 'English', step: 'en', clips: en.clips, add: addWer },
    { name: 'Marathi', step: 'marathi', clips: mr.clips.slice(0, 4), add: addCer },
  ];
  // The first entry is the baseline the others are measured against, so it must stay first.
  const variants: { name: string; levels: [number, number]; musicS: number }[] = [
    { name: 'both at −20', levels: [-20, -20], musicS: 0 },
    { name: 'loud −20 then quiet −40', levels: [-20, -40], musicS: 0 },
    { name: 'loud −20 then quiet −60', levels: [-20, -60], musicS: 0 },
    { name: 'both quiet at −40', levels: [-40, -40], musicS: 0 },
    { name: 'both quiet at −60', levels: [-60, -60], musicS: 0 },
    { name: '5 s of music at −20, then both at −20', levels: [-20, -20], musicS: 5 },
  ];
  let ok = true;
  for (const set of sets) {
    const pairs: [SpeechRecording, SpeechRecording][] = [];
    // Takes neighbours two by two and leaves out an odd last recording: five clips give the pairs
    // 0 with 1 and 2 with 3.
    for (let i = 0; i + 1 < set.clips.length; i += 2) pairs.push([set.clips[i] as SpeechRecording, set.clips[i + 1] as SpeechRecording]);
    let normal = 0;
    for (const v of variants) {
      const t = tally();
      const tail = tally();
      for (const [a, b] of pairs) {
        const parts: LevelPart[] = [{ path: pathOf(a), db: v.levels[0] }, { path: pathOf(b), db: v.levels[1] }];
        const routed = await call<RouteOut>(page, `routeLevels(${q(parts)}, ${q(set.step)}, ${v.musicS})`);
        const out = text(languageResult(routed.settled, set.step, routed.detected).words);
        set.add(t, out, a.transcript + ' ' + b.transcript);
        if (process.env.BENCH_VERBOSE) console.log(`    ${v.name}: ${out}\n      ref: ${a.transcript} ${b.transcript}`);
        // The second recording's last three words: lost when the captions stop early.
        const last = norm(b.transcript).split(' ').filter(Boolean).slice(-3);
        // A set of the words heard, so the check asks whether a word occurs somewhere in the
        // output, not whether it stands at the end.
        const heard = new Set(norm(out).split(' '));
        tail.total += last.length;
        tail.errors += last.filter((w) => !heard.has(w)).length;
      }
      const r = t.errors / Math.max(1, t.total);
      // The music variant has the same two levels, so the test on musicS keeps it from replacing
      // the baseline. The baseline is set before the comparison below and therefore meets its own
      // goal.
      if (v.levels[0] === -20 && v.levels[1] === -20 && v.musicS === 0) normal = r;
      // Only the error rate decides the goal; the count of missing last words is printed for
      // information.
      const pass = r <= normal + 0.02;
      ok &&= pass;
      console.log(`  ${set.name}, ${v.name}: ${rate(t)}; last three words missing ${tail.errors}/${tail.total}${pass ? '' : '  ← goal missed'}`);
    }
  }
  // A reel of every English recording, heard through the long-audio runner in pieces.
  let reelNormal = 0;
  // The first entry leaves levels alone (null) and sets the baseline for the second, so the order
  // matters. In the second, recordings with an odd index are put at -45 and the others at -20.
  for (const [name, level] of [['as recorded', () => null], ['every other one at −45', (k: number) => (k % 2 ? -45 : -20)]] as const) {
    const parts: LevelPart[] = en.clips.map((r, k) => ({ path: pathOf(r), db: level(k) }));
    const routed = await call<RouteOut>(page, `routeLevels(${q(parts)}, 'en', 0)`);
    const out = text(languageResult(routed.settled, 'en', routed.detected).words);
    const t = tally();
    addWer(t, out, en.clips.map((r) => r.transcript).join(' '));
    const last = norm((en.clips.at(-1) as SpeechRecording).transcript).split(' ').filter(Boolean).slice(-3);
    const heard = new Set(norm(out).split(' '));
    const r = t.errors / Math.max(1, t.total);
    if (level(1) === null) reelNormal = r;
    const pass = r <= reelNormal + 0.02;
    ok &&= pass;
    console.log(`  English reel of all ${en.clips.length} recordings, ${name}: ${rate(t)}, last caption at ${(routed.settled.at(-1)?.end ?? 0).toFixed(1)} s;`
      + ` last three words missing ${last.filter((w) => !heard.has(w)).length}/3${pass ? '' : '  ← goal missed'}`);
  }
  return ok;
}

/**
 * Word starts against an independent reference: the English reference texts forced through the
 * frames of a character model trained with CTC (ctc-align.py), which shares nothing with the
 * speech engine, against the English route's settled words.
 */
async function timingReference(page: Page): Promise<boolean> {
  const [en] = groups() as [Group, Group, Group];
  const found = await referencePython();
  console.log('\n## 6. Word starts of the English route against a CTC forced alignment of the reference text by another model'
    + ' (facebook/wav2vec2-base-960h); goal: median ≤ 60 ms, p95 ≤ 150 ms');
  if ('skipped' in found) {
    console.log(`  skipped: ${found.skipped}`);
    // A machine without the reference Python does not miss the goal; returning false here would
    // make the run exit non-zero.
    return true;
  }
  // Paths and texts are sent in clip order, and the answer is read back by the same index, so the
  // script must return one list per clip in that order.
  const input = JSON.stringify(en.clips.map((r) => ({ path: join(EVAL_DIR, r.file), text: r.transcript })));
  const out = spawnSync(found.python, [join(import.meta.dirname, 'bench-accuracy', 'ctc-align.py')], { input, maxBuffer: 64 * 1024 * 1024 });
  if (out.status !== 0) {
    console.log(`  the alignment failed: ${out.stderr.toString().trim().split('\n').slice(-3).join(' / ')}`);
    return false;
  }
  const refs = JSON.parse(out.stdout.toString()) as Word[][];
  const err: number[] = [];
  // The goal uses absolute errors, which hide direction. The signed list shows a steady shift:
  // starts that are regularly 40 ms late give a signed median of +40 ms.
  const signed: number[] = [];
  for (const [k, r] of en.clips.entries()) {
    const routed = await call<RouteOut>(page, `route(${q(pathOf(r))}, 'en')`);
    for (const m of matchWords(routed.settled, refs[k] ?? [])) {
      err.push(Math.abs(m.ours - m.ref));
      signed.push(m.ours - m.ref);
    }
  }
  const med = median(err);
  const p95 = quantile(err, 0.95);
  // With no matched word p95 is NaN, so the comparison is false and the goal counts as missed.
  const ok = med <= 0.06 && p95 <= 0.15;
  console.log(`  median ${(med * 1000).toFixed(0)} ms, 95th percentile ${(p95 * 1000).toFixed(0)} ms over ${err.length} matched words of ${en.clips.length} clips`
    + ` (ours minus the reference: median ${(median(signed) * 1000).toFixed(0)} ms)${ok ? '' : '  ← goal missed'}`);
  return ok;
}

/** The same speech in the containers and codecs users pick, made by ffmpeg from each recording. */
async function formats(page: Page): Promise<boolean> {
  const [en, , belt] = groups() as [Group, Group, Group];
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-formats-'));
  // For mp4 the first four arguments describe an input, a generated plain picture, and must come
  // before the recording's own -i. The rest are output options, hence the split at 4 where ffmpeg
  // is called. The picture has no end of its own, so -shortest stops the file with the audio.
  const kinds: { name: string; args: string[] }[] = [
    { name: 'mp4', args: ['-f', 'lavfi', '-i', 'color=c=0x335577:s=180x320:r=15', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '96k', '-movflags', '+faststart'] },
    { name: 'm4a', args: ['-vn', '-c:a', 'aac'] },
    { name: 'wav', args: ['-vn', '-c:a', 'pcm_s16le'] },
    { name: 'mp3', args: ['-vn', '-c:a', 'libmp3lame', '-q:a', '4'] },
  ];
  console.log('\n## 5. The same speech as MP4 (AAC with a picture), M4A (AAC re-encoded), WAV and MP3, each made by ffmpeg from the recording;'
    + ' goal: WER (English) or CER (Hindi belt) within 0.03 of each other');
  let ok = true;
  const sets = [
    { name: 'English', step: 'en', clips: en.clips, add: addWer },
    { name: 'Hindi belt, 8 speakers', step: 'hi', clips: belt.clips.slice(0, 8), add: addCer },
  ];
  try {
    for (const set of sets) {
      const rates: number[] = [];
      const cells: string[] = [];
      for (const kind of kinds) {
        const t = tally();
        for (const r of set.clips) {
          const out = join(dir, `${r.file.split('/').pop()}.${kind.name}`);
          execFileSync('ffmpeg', ['-v', 'error', '-y', ...(kind.name === 'mp4' ? kind.args.slice(0, 4) : []), '-i', join(EVAL_DIR, r.file),
            ...(kind.name === 'mp4' ? kind.args.slice(4) : kind.args), out]);
          // The file's bytes travel as base64 text because the call to the page is a source
          // string. The name goes along with its extension, which tells the formats apart.
          const routed = await call<RouteOut>(page, `routeFile(${q(readFileSync(out).toString('base64'))}, ${q(out.split('/').pop())}, ${q(set.step)})`);
          set.add(t, text(languageResult(routed.settled, set.step, routed.detected).words), r.transcript);
        }
        rates.push(t.errors / Math.max(1, t.total));
        cells.push(`${kind.name} ${rate(t)}`);
      }
      // The goal compares the formats with each other, not with the source recording. Rates of
      // 0.10, 0.11, 0.12 and 0.14 spread by 0.04 and miss it.
      const spread = Math.max(...rates) - Math.min(...rates);
      ok &&= spread <= 0.03;
      console.log(`  ${set.name}: ${cells.join(', ')}; spread ${spread.toFixed(3)}${spread <= 0.03 ? '' : '  ← goal missed'}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return ok;
}

/** Words over no voice: a plain pass over each recording with 4 s of hiss after it. */
async function unvoiced(page: Page): Promise<boolean> {
  console.log('\n## 4. Words over no voice, dropped from each pass: a plain pass over every recording with 4 s of hiss after it;'
    + ' a dropped word that the reference holds may be a real word lost; goal: 0 such');
  let all = 0;
  let dropped = 0;
  let real = 0;
  for (const g of groups()) {
    for (const r of g.clips) {
      const u = await call<Unvoiced>(page, `unvoicedWords(${q(pathOf(r))}, ${q(g.engine)}, 4)`);
      all += u.words.length;
      dropped += u.dropped.length;
      const ref = new Set(norm(r.transcript).split(' '));
      // A dropped word counts as possibly real when it stands somewhere in the transcript,
      // wherever it was heard, so this count leans towards reporting a loss.
      const lost = u.dropped.filter((w) => ref.has(norm(w.word)));
      real += lost.length;
      if (u.dropped.length) {
        console.log(`  ${r.file.split('/').pop()}: dropped ${u.dropped.map((w) => `"${w.word}" ${w.start.toFixed(2)}–${w.end.toFixed(2)} s`).join(', ')}`
          + `${lost.length ? ' (in the reference)' : ''}`);
      }
    }
  }
  console.log(`  ${dropped} of ${all} words dropped; ${real} of them in the reference`);
  return real === 0;
}

/** The Hindi-belt route on the accurate engine, the figure the best engine is measured against. */
async function againstAccurate(page: Page): Promise<void> {
  const best = routeFigures.get('hi');
  // Needs the Hindi-belt figure that goals() stored in this run, and has a meaning only when the
  // best engine was the one measured.
  if (ENGINE !== 'best' || !best) return;
  const [, , belt] = groups() as [Group, Group, Group];
  // Replaces the engine on the page, so a section that runs after this would measure the wrong
  // one.
  await call(page, 'loadPageEngine("accurate")');
  const cer = tally();
  for (const r of belt.clips) {
    const routed = await call<RouteOut>(page, `route(${q(pathOf(r))}, 'hi')`);
    addCer(cer, text(languageResult(routed.settled, 'hi', routed.detected).words), r.transcript);
  }
  // The small floor avoids dividing by zero if the accurate engine makes no errors. CERs of 0.12
  // and 0.24 give 0.50, which meets the goal; 0.18 against 0.24 gives 0.75 and misses it.
  const ratio = value(best) / Math.max(1e-9, value(cer));
  console.log(`\nHindi-belt CER through the "hi" route: best ${rate(best)}, accurate ${rate(cer)}; best / accurate ${ratio.toFixed(2)}; goal ≤ 0.60`);
  if (ratio > 0.6) missed.push(`Hindi-belt CER best / accurate ${ratio.toFixed(2)}`);
}

await withBenchBrowser(async (browser, base) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Uncaught errors in the page would otherwise stay in the browser and not show in the
  // benchmark's output.
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(base + '/test/browser/module-host.html');
  // call() depends on this assignment, so it must finish before the first section. The braces make
  // the callback return nothing, which spares Playwright from sending the module object back.
  await page.evaluate("import('/scripts/bench-accuracy/page.ts').then((m) => { window.__acc = m; })");
  if (want('choices')) {
    const threads = await call<number>(page, `loadBenchEngine(${q(ENGINE)})`);
    console.log(`Benchmark engine: ${ENGINE}, ${threads} thread(s)`);
    await decodingChoices(page);
  }
  if (['english', 'marathi', 'hi', 'timing', 'cuts'].some(want)) {
    // The timing section decodes on the benchmark engine too, so it is loaded here unless the
    // choices section already did so.
    if (!want('choices')) await call<number>(page, `loadBenchEngine(${q(ENGINE)})`);
    await call(page, `loadPageEngine(${q(ENGINE)})`);
    console.log(`Page engine: ${ENGINE}`);
    await goals(page);
  }
  let sectionMissed = false;
  if (want('quiet') || want('unvoiced') || want('formats') || want('timing-ref')) {
    // The page engine is loaded here only when the goals block above was skipped; otherwise the
    // one it loaded is used again.
    if (!['english', 'marathi', 'hi', 'timing', 'cuts'].some(want)) await call(page, `loadPageEngine(${q(ENGINE)})`);
    // The awaited call stands on the left of ||, so the section runs even after an earlier one
    // missed its goal. The other way round, a first miss would skip the rest.
    if (want('quiet')) sectionMissed = !(await quietSpeech(page)) || sectionMissed;
    if (want('formats')) sectionMissed = !(await formats(page)) || sectionMissed;
    if (want('timing-ref')) sectionMissed = !(await timingReference(page)) || sectionMissed;
    if (want('unvoiced')) sectionMissed = !(await unvoiced(page)) || sectionMissed;
  }
  // Read while the page is still open, because the reference section needs the number after the
  // context is closed.
  const threads = await call<number>(page, 'pageThreads()');
  // Last: it puts the accurate engine on the page.
  if (want('hi')) await againstAccurate(page);
  // The page is closed before the reference starts, so the two do not share the processor while
  // the reference is being timed.
  await context.close();
  if (['english', 'marathi', 'hi', 'reference'].some(want)) await referenceSection(threads);
  if (sectionMissed) process.exitCode = 1;
});
// Checked after the browser callback has finished, since goals(), againstAccurate() and
// referenceSection() add to the list from inside it. Setting exitCode instead of exiting lets
// pending output be written.
if (missed.length > 0) {
  console.log(`\nGoals missed:\n  ${missed.join('\n  ')}`);
  process.exitCode = 1;
}
