/*
 * Drives the pass graph with a scripted engine instead of a speech model, and checks which passes
 * it asks for, over which progress ranges, and which words and language come out. A case gives the
 * answers by pass key and the result of identification; the graph runs on a job built from them,
 * and the engine and host write each request into shared lists that are compared afterwards. The
 * later groups call the same machinery more directly: cancelling, the engine retry, mapping word
 * times, aligning a rescue to the first pass, offering another language, and dropping words over
 * silence. Time is simulated, so no test waits for a real pause.
 */
import { describe, expect, it } from 'vitest';
import { PASS_LABEL, type Word } from '../app/index.ts';
import {
  JobCancelled, alignRescueTimes, heardAs, isCancelled, overVoice, runAndMap, runPassGraph,
  type PassEngine, type PassHost, type PassJob, type PassSpec, type TimeMap,
} from './passes.ts';

// Recognised texts the scripted engine answers with. Each is what one kind of pass tends to write.
const T = {
  /** Clean Hindi in Devanagari: `hindiLikely`. */
  HI: 'मैं आज घर जा रहा हूँ और फिर खाना खाऊंगा',
  /** The same speech in Urdu letters: `hindiLikely` through the Urdu words. */
  UR: 'میں آج گھر جا رہا ہوں اور پھر کھانا کھاؤں گا',
  /** The engine's English translation of that speech: `looksTranslated`. */
  EN: 'I am going home today and then I will eat food',
  JFK: 'And so my fellow Americans ask not what your country can do for you ask what you can do for your country',
  /** Hindi in Roman letters: `hindiLikely` through the Hinglish words. */
  HINGLISH: 'main aaj ghar ja raha hoon aur phir khana khaunga',
  MR: 'मी आज घरी जात आहे आणि नंतर जेवण करणार आहे',
  /** Marathi speech written by the engine in Roman letters: few common English words, no loop. */
  MR_ROMAN: 'NBFC Ya bankan promannits karya kartaat mok bankwa NBFC maadik kay forakh ahis',
  /** Devanagari that is neither common Hindi nor garbage. */
  DEV: 'गोल्ड बॉण्डसाठी कसा अर्ज करायचा',
  BN: 'আমি আজ বাড়ি যাচ্ছি আর তারপর খাবার খাব',
  ES: 'hola amigos como estan hoy vamos a la playa',
  /** Japanese letters in an Indic pass: garbage by the foreign-letter test. */
  JP: 'これは テスト です ね はい そう',
  LOOP: 'ना ना ना ना ना ना ना ना',
  UR_LOOP: 'نا نا نا نا نا نا نا نا',
  FR_LOOP: 'je suis je suis je suis je suis',
  EN_LOOP: 'the the the the the the the the',
} as const;

const DUR = 10;

/** Words of a text spread over 0.5–9.5 s, or over the span written after "@" ("text@0.5-3"). */
function wordsOf(spec: string): Word[] {
  // An empty answer splits into one empty string, which the filter below removes, so '' means a
  // pass that heard nothing. The step is then a division by zero, but no word is left to use it.
  const [text = '', span] = spec.split('@');
  // The span is cut at "-", so "0.5-3" gives 0.5 and 3. Negative times cannot be written this way,
  // and the text itself must not contain "@".
  const [a, b] = span ? span.split('-').map(Number) as [number, number] : [0.5, 9.5];
  const parts = text.split(' ').filter(Boolean);
  // Each word gets an equal slot and fills 90 % of it, leaving a small gap before the next. "a b c
  // d e@0-1" has slots of 0.2 s: the first word is 0–0.18 and the last 0.8–0.98, so the final end
  // falls a little short of the written span.
  const step = (b - a) / parts.length;
  return parts.map((word, i) => ({ word, start: a + i * step, end: a + (i + 0.9) * step }));
}

/**
 * Drops the times, so comparisons made through it say nothing about where the words lie.
 */
const text = (words: readonly Word[]): string => words.map((w) => w.word).join(' ');
/**
 * Removes floating-point noise before numbers are compared or printed. Six decimals are needed
 * because a range can start at a figure such as 92.390325.
 */
const r6 = (x: number): number => Math.round(x * 1e6) / 1e6;
/**
 * Turns the label table round, so that a pass line shows the stable key ("full", "again", "check")
 * and not the wording shown to the user. Labels must differ from one another, or the later key
 * would replace the earlier one.
 */
const LABEL_KEY = new Map<string, string>(Object.entries(PASS_LABEL).map(([k, v]) => [v, k]));

/** The key a pass answers under: language, "+prompt" for the prompted pass, "/translate". */
const keyOf = (p: PassSpec): string => p.language + (p.prompt ? '+prompt' : '') + (p.task === 'translate' ? '/translate' : '');
/**
 * Language key, label key and progress range in one string: "hindi+prompt hinglish 50.1-93" is the
 * prompted Hindi pass under the label `hinglish`, moving progress from 50.1 to 93. A label not in
 * the table is printed as it stands, so it shows up in the failure message.
 */
const passLine = (p: PassSpec): string => `${keyOf(p)} ${LABEL_KEY.get(p.label) ?? p.label} ${r6(p.from)}-${r6(p.to)}`;

/** An answer: a text (possibly with "@span"), or a failure. A list is answered in turn, its last repeating. */
type Answer = string | Error;

/**
 * The fake engine and host together with what they recorded. `passes` holds the requests in order,
 * `steps` the progress texts, and `events` the order of engine and host calls. Progress texts are
 * not in `events`, so their place among the calls cannot be read from it.
 */
interface Scripted {
  engine: PassEngine;
  host: PassHost;
  passes: PassSpec[];
  steps: string[];
  events: string[];
  /** Called before each pass answers, with the pass: lets a test cancel the job mid-pass. */
  onRun?: (p: PassSpec) => void;
}

/**
 * Builds an engine and a host that share one progress figure and one set of records. Script keys
 * are those of `keyOf`, so the plain and the prompted Hindi pass can be answered differently.
 * `lid` is either the code to answer with or an error to throw.
 */
function scripted(script: Record<string, Answer | Answer[]>, lid: string | Error, opts: { noWorker?: boolean } = {}): Scripted {
  // Highest progress reached so far, raised both by engine runs and by `step`. It never goes down,
  // and the graph reads it through `host.figure`.
  let figure = 0;
  const used = new Map<string, number>();
  const s: Scripted = {
    passes: [],
    steps: [],
    events: [],
    engine: {
      // The request is recorded before the hook runs and before any failure is thrown, so a failed
      // or cancelled pass still appears in `passes` and `events`.
      async run(p) {
        s.passes.push(p);
        s.events.push('run');
        s.onRun?.(p);
        // A pass moves progress to 97 % of its range, even if it then fails. The starts of some
        // later passes depend on this: an Urdu pass over 91.35–92.4225 leaves 91.35 + 0.97 ×
        // 1.0725 = 92.390325, where the English check then begins. After an Urdu pass over
        // 50.1–77.985 the figure is below 90, and the check begins at 90.
        figure = Math.max(figure, p.from + 0.97 * (p.to - p.from));
        const key = keyOf(p);
        const entry = script[key];
        // A pass the case did not foresee fails under its own name. Should the graph swallow that
        // error, the pass is still in the recorded list and the comparison of passes fails.
        if (entry === undefined) throw new Error(`unscripted pass ${key}`);
        const list = Array.isArray(entry) ? entry : [entry];
        // Counts the calls per key, not per engine, so the same key asked twice moves on through
        // its list. With [failure, text] the first request fails and the second gets the text; a
        // single answer is repeated for as long as it is asked.
        const n = used.get(key) ?? 0;
        used.set(key, n + 1);
        const answer = list[Math.min(n, list.length - 1)] as Answer;
        if (answer instanceof Error) throw answer;
        return wordsOf(answer);
      },
      // Recorded before it throws, so a failed identification still counts as asked.
      async lid() {
        s.events.push('lid');
        if (lid instanceof Error) throw lid;
        return lid;
      },
      async release() {
        s.events.push('release');
      },
    },
    host: {
      // The "live worker" answer is fixed for the whole test and does not change after
      // `dropWorkers`.
      hasWorker: () => !opts.noWorker,
      dropWorkers: () => { s.events.push('drop'); },
      // Returns at once and records the length of the pause, which keeps the tests fast while the
      // requested time can still be checked.
      wait: async (ms) => { s.events.push(`wait ${ms}`); },
      // Hands back the same engine object, so the answer counters survive a retry. That is what
      // lets a list such as [failure, text] fail on the old worker and succeed on the fresh one.
      freshEngine: async () => {
        s.events.push('fresh');
        return s.engine;
      },
      // Keeps just the message; the error itself is not compared.
      log: (message) => { s.events.push(`log ${message}`); },
      // Stores the text and the percentage as one string, with a mark when the call asked for
      // clearing. The figure rises if the percentage is higher, as it does during a pass.
      step: (fixed, pct, clear) => {
        figure = Math.max(figure, pct);
        s.steps.push(`${fixed}${r6(pct)}${clear ? ' (cleared)' : ''}`);
      },
      figure: () => figure,
    },
  };
  return s;
}

/**
 * A job for the given selection with its retry unspent. `gen` and `live` start equal, which makes
 * it current; a test cancels it by raising `live`. `voiced` is 0 when no speech map is given, and
 * `comp` is null when the audio was not compressed, so word times need no mapping.
 */
function jobOf(s: Scripted, lang: string, s0 = 15, comp: TimeMap | null = null, voiced = 0): PassJob & { gen: number; live: number } {
  const job = {
    lang, s0, dur: DUR, voiced, comp, engine: s.engine, retried: false, host: s.host, gen: 1, live: 1,
    // Reads the object closed over and not `this`. A spread copy of the job therefore still
    // follows the original's `gen` and `live`, and raising `live` on the copy would cancel
    // nothing.
    isCurrent: () => job.gen === job.live,
  };
  return job;
}

/**
 * One route through the graph. A case gives either `error`, or `words` with `detected`; the list
 * of passes is checked in both kinds.
 */
interface Case {
  lang: string;
  /** The speech model of the job; fast when absent. */
  model?: 'fast' | 'accurate';
  /**
   * Progress at which listening starts, 15 when absent. It shifts the ranges: a Hindi chain from
   * 60 has its first pass end at 60 + 0.45 × (93 − 60) = 74.85.
   */
  s0?: number;
  /**
   * What identification answers. Leave it out for a selection that does not identify: the engine
   * would then throw if asked, and the check on `lid` events would fail as well.
   */
  lid?: string | Error;
  /**
   * Set where a plain failure such as "decoder" must reach the graph without being retried first.
   * Engine failures are retried even so.
   */
  noWorker?: boolean;
  script: Record<string, Answer | Answer[]>;
  /**
   * Each request in order, written as by `passLine`. A retried pass is listed twice with the same
   * range.
   */
  passes: string[];
  /** The words out, or the failure text of the job. */
  words?: string;
  /**
   * Language reported with the words. It can differ from the selection: Marathi words that came
   * from the Hindi chain are reported as "hindi", and words from the English check as "english".
   */
  detected?: string;
  /**
   * When present, the job must reject with a message containing this, and `words` and `detected`
   * are not looked at.
   */
  error?: string;
  /** Engine retries (fresh workers) the job used. */
  retries?: number;
  /** Seconds of voiced audio (the speech map); unknown when absent. */
  voiced?: number;
}

const fail = (message: string): Error => new Error(message);
/**
 * An engine failure by its message, in contrast to "decoder", which is a failure of the pass
 * itself. The difference decides the route: without a worker the first is still retried and the
 * second is not, and a Hindi pass that keeps failing with it fails an "hi" job, where "decoder"
 * leads on to the English check.
 */
const ENGINE_FAIL = fail('engine-run: worker crashed');

// Ranges with the listening start 15: identification at 21, passes after it from f = 27. The Hindi
// chain from x runs Hindi x..mid (mid = x + 0.45 (93 − x)) and Urdu mid..mid + 0.65 (93 − mid):
// from 15: 50.1 and 77.985; from 27: 56.7 and 80.295; from 76: 83.65 and 89.7275; from 90: 91.35 and 92.4225.
const CASES: Record<string, Case> = {
  // "auto"
  'auto: a code outside the table (sq) runs the Hindi chain from the listening start': {
    lang: 'auto', lid: 'sq', script: { hindi: T.HI }, passes: ['hindi full 15-50.1'], words: T.HI, detected: 'hindi',
  },
  'auto: an empty code, listening from 60, runs the Hindi chain from 60': {
    lang: 'auto', s0: 60, lid: '', script: { hindi: T.HI }, passes: ['hindi full 60-74.85'], words: T.HI, detected: 'hindi',
  },
  'auto: a failed identification runs the Hindi chain from the listening start': {
    lang: 'auto', lid: fail('engine-lid-timeout'), script: { hindi: T.HI }, passes: ['hindi full 15-50.1'], words: T.HI, detected: 'hindi',
  },
  'auto: hi runs the Hindi chain from after identification': {
    lang: 'auto', lid: 'hi', script: { hindi: T.HI }, passes: ['hindi full 27-56.7'], words: T.HI, detected: 'hindi',
  },
  'auto: pa (Hindi heard as Punjabi) is Hindi family': {
    lang: 'auto', lid: 'pa', script: { hindi: T.HI }, passes: ['hindi full 27-56.7'], words: T.HI, detected: 'hindi',
  },
  'auto: mr is heard with the Hindi chain, and stays in Devanagari': {
    lang: 'auto', lid: 'mr', script: { hindi: T.MR }, passes: ['hindi full 27-56.7'], words: T.MR, detected: 'hindi',
  },
  'auto: es is heard in its own code': {
    lang: 'auto', lid: 'es', script: { es: T.ES }, passes: ['es full 27-90'], words: T.ES, detected: 'spanish',
  },
  'auto: en is never judged as garbage': {
    lang: 'auto', lid: 'en', script: { en: T.EN_LOOP }, passes: ['en full 27-90'], words: T.EN_LOOP, detected: 'english',
  },
  'auto: te with Japanese letters falls to the Hindi chain from 90': {
    lang: 'auto', lid: 'te', script: { te: T.JP, hindi: T.HI },
    passes: ['te full 27-90', 'hindi full 90-91.35'], words: T.HI, detected: 'hindi',
  },
  'auto: te garbage and a Hindi chain of nothing keep the te words': {
    lang: 'auto', lid: 'te', script: { te: T.JP, hindi: '', urdu: '', english: '' },
    passes: ['te full 27-90', 'hindi full 90-91.35', 'urdu again 91.35-92.4225', 'english check 92.390325-93'],
    words: T.JP, detected: 'telugu',
  },
  'auto: a failed pass in the identified code (after its retry) runs the Hindi chain from the start': {
    lang: 'auto', lid: 'es', script: { es: fail('engine-run-timeout'), hindi: T.HI },
    passes: ['es full 27-90', 'es full 27-90', 'hindi full 15-50.1'], words: T.HI, detected: 'hindi', retries: 1,
  },
  'auto: an engine failure of both Hindi chains fails the job, with one retry': {
    lang: 'auto', lid: 'hi', script: { hindi: ENGINE_FAIL },
    passes: ['hindi full 27-56.7', 'hindi full 27-56.7', 'hindi full 15-50.1'], error: ENGINE_FAIL.message, retries: 1,
  },

  // "en"
  'en: identified en gives the English pass from f': {
    lang: 'en', lid: 'en', script: { english: T.JFK }, passes: ['english english 27-90'], words: T.JFK, detected: 'english',
  },
  'en: identified hi is translated in hi': {
    lang: 'en', lid: 'hi', script: { 'hi/translate': T.EN }, passes: ['hi/translate english 27-90'], words: T.EN, detected: 'english',
  },
  'en: an empty translation falls to the English pass from f': {
    lang: 'en', lid: 'es', script: { 'es/translate': '', english: T.JFK },
    passes: ['es/translate english 27-90', 'english english 27-90'], words: T.JFK, detected: 'english',
  },
  'en: a failed translation falls to the English pass from f': {
    lang: 'en', lid: 'es', noWorker: true, script: { 'es/translate': fail('decoder'), english: T.JFK },
    passes: ['es/translate english 27-90', 'english english 27-90'], words: T.JFK, detected: 'english',
  },
  'en: an unidentified code gives the English pass from f': {
    lang: 'en', lid: 'sq', script: { english: T.JFK }, passes: ['english english 27-90'], words: T.JFK, detected: 'english',
  },
  'en: a failed identification gives the English pass from the start': {
    lang: 'en', lid: fail('engine-lid: bad'), script: { english: T.JFK }, passes: ['english english 15-90'], words: T.JFK, detected: 'english',
  },
  'en: Hindi heard by the English pass is translated': {
    lang: 'en', lid: 'en', script: { english: T.HINGLISH, 'hindi/translate': T.EN },
    passes: ['english english 27-90', 'hindi/translate translate 90-93'], words: T.EN, detected: 'english',
  },
  'en: a failed translation keeps the English pass words': {
    lang: 'en', lid: 'en', noWorker: true, script: { english: T.HINGLISH, 'hindi/translate': fail('decoder') },
    passes: ['english english 27-90', 'hindi/translate translate 90-93'], words: T.HINGLISH, detected: 'english',
  },
  'en: an empty translation keeps the English pass words': {
    lang: 'en', lid: 'en', script: { english: T.HINGLISH, 'hindi/translate': '' },
    passes: ['english english 27-90', 'hindi/translate translate 90-93'], words: T.HINGLISH, detected: 'english',
  },
  'en: a failed English pass from f runs it again from the start': {
    lang: 'en', lid: 'en', noWorker: true, script: { english: [fail('decoder'), T.JFK] },
    passes: ['english english 27-90', 'english english 15-90'], words: T.JFK, detected: 'english',
  },
  'en: the English pass from the start failing too fails the job': {
    lang: 'en', lid: 'en', script: { english: ENGINE_FAIL },
    passes: ['english english 27-90', 'english english 27-90', 'english english 15-90'], error: ENGINE_FAIL.message, retries: 1,
  },

  // The Indian selection
  'marathi: mr runs the Hindi chain from f': {
    lang: 'marathi', lid: 'mr', script: { hindi: T.MR }, passes: ['hindi full 27-56.7'], words: T.MR, detected: 'hindi',
  },
  'marathi on the accurate engine: mr gives the Marathi pass, which that engine writes in Devanagari': {
    lang: 'marathi', model: 'accurate', lid: 'mr', script: { marathi: T.MR }, passes: ['marathi full 27-76'], words: T.MR, detected: 'marathi',
  },
  'marathi on the accurate engine: a Marathi loop still falls to the Hindi chain from 76': {
    lang: 'marathi', model: 'accurate', lid: 'hi', script: { marathi: T.LOOP, hindi: T.MR },
    passes: ['marathi full 27-76', 'hindi full 76-83.65'], words: T.MR, detected: 'hindi',
  },
  'hi on the accurate engine keeps the Hindi chain': {
    lang: 'hi', model: 'accurate', script: { hindi: T.HI }, passes: ['hindi full 15-50.1'], words: T.HI, detected: 'hindi',
  },
  'marathi: another code gives the Marathi pass, stopping at 76': {
    lang: 'marathi', lid: 'bn', script: { marathi: T.MR }, passes: ['marathi full 27-76'], words: T.MR, detected: 'marathi',
  },
  'marathi: a failed identification gives the Marathi pass from the start': {
    lang: 'marathi', lid: fail('engine-lid-timeout'), script: { marathi: T.MR }, passes: ['marathi full 15-76'], words: T.MR, detected: 'marathi',
  },
  'marathi: a loop falls to the Hindi chain from 76': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.LOOP, hindi: T.MR },
    passes: ['marathi full 27-76', 'hindi full 76-83.65'], words: T.MR, detected: 'hindi',
  },
  'marathi: a loop with a Hindi chain of nothing stays, as marathi': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.LOOP, hindi: '', urdu: '', english: '' },
    passes: ['marathi full 27-76', 'hindi full 76-83.65', 'urdu again 83.65-89.7275', 'english check 90-93'],
    words: T.LOOP, detected: 'marathi',
  },
  'marathi: an English translation is rescued by Devanagari alone': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.EN, 'hindi+prompt': T.DEV },
    passes: ['marathi full 27-76', 'hindi+prompt hinglish 76-93'], words: T.DEV, detected: 'hindi',
  },
  'marathi: a rescue that is still English and a loop is not taken': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.EN, 'hindi+prompt': T.EN_LOOP },
    passes: ['marathi full 27-76', 'hindi+prompt hinglish 76-93'], words: T.EN, detected: 'marathi',
  },
  'marathi: a Roman rescue with fewer English words, enough of them and no loop is taken': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.EN, 'hindi+prompt': T.MR_ROMAN },
    passes: ['marathi full 27-76', 'hindi+prompt hinglish 76-93'], words: T.MR_ROMAN, detected: 'hindi',
  },
  'marathi: a rescue no less English is not taken': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.EN, 'hindi+prompt': T.EN },
    passes: ['marathi full 27-76', 'hindi+prompt hinglish 76-93'], words: T.EN, detected: 'marathi',
  },
  'marathi: a rescue of under 0.6 times as many words is not taken': {
    lang: 'marathi', lid: 'sq', script: { marathi: T.EN, 'hindi+prompt': 'NBFC bankan promannits karya kartaat mok' },
    passes: ['marathi full 27-76', 'hindi+prompt hinglish 76-93'], words: T.EN, detected: 'marathi',
  },
  'bengali: bn gives the Bengali pass to 90 and no rescue': {
    lang: 'bengali', lid: 'bn', script: { bengali: T.BN }, passes: ['bengali full 27-90'], words: T.BN, detected: 'bengali',
  },
  'marathi: a failed Marathi pass from f runs it again from the start': {
    lang: 'marathi', lid: 'bn', noWorker: true, script: { marathi: [fail('decoder'), T.MR] },
    passes: ['marathi full 27-76', 'marathi full 15-76'], words: T.MR, detected: 'marathi',
  },
  'marathi: the pass from the start failing too fails the job': {
    lang: 'marathi', lid: 'bn', noWorker: true, script: { marathi: fail('decoder') },
    passes: ['marathi full 27-76', 'marathi full 15-76'], error: 'decoder',
  },

  // "hi" and "hinglish": no identification
  'hi: clean Hindi ends the chain after one pass': {
    lang: 'hi', script: { hindi: T.HI }, passes: ['hindi full 15-50.1'], words: T.HI, detected: 'hindi',
  },
  'hinglish: Roman Hindi ends the chain after one pass': {
    lang: 'hinglish', script: { hindi: T.HINGLISH }, passes: ['hindi full 15-50.1'], words: T.HINGLISH, detected: 'hindi',
  },
  'hi: a translated pass goes straight to the rescue, without Urdu': {
    lang: 'hi', script: { hindi: T.EN, 'hindi+prompt': T.HINGLISH },
    passes: ['hindi full 15-50.1', 'hindi+prompt hinglish 50.1-93'], words: T.HINGLISH, detected: 'hindi',
  },
  'hi: a rescue that is not Hindi-like leaves the translated words': {
    lang: 'hi', script: { hindi: T.EN, 'hindi+prompt': T.DEV },
    passes: ['hindi full 15-50.1', 'hindi+prompt hinglish 50.1-93'], words: T.EN, detected: 'hindi',
  },
  'hi: a failed rescue leaves the translated words': {
    lang: 'hi', noWorker: true, script: { hindi: T.EN, 'hindi+prompt': fail('decoder') },
    passes: ['hindi full 15-50.1', 'hindi+prompt hinglish 50.1-93'], words: T.EN, detected: 'hindi',
  },
  'hi: a translated loop is garbage, so the Urdu pass comes before any rescue': {
    lang: 'hi', script: { hindi: T.EN_LOOP, urdu: T.UR },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.UR, detected: 'hindi',
  },
  'hi: a hallucinated English line ending in a cut loop is garbage, and the chain goes on': {
    lang: 'hi', script: { hindi: 'Please follow us on the page of the page of the', urdu: T.UR },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.UR, detected: 'hindi',
  },
  'hi: four short words for a sentence voiced over 5 s are not accepted': {
    lang: 'hi', voiced: 4.6, script: { hindi: 'यह वर वर व@0.3-4.8', urdu: T.UR },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.UR, detected: 'hindi',
  },
  'hi: a full Hindi sentence over the same voiced time is accepted': {
    lang: 'hi', voiced: 4.6, script: { hindi: `${T.HI}@0.3-4.8` }, passes: ['hindi full 15-50.1'], words: T.HI, detected: 'hindi',
  },
  'hi: a loop is mended by Urdu letters, still hindi': {
    lang: 'hi', script: { hindi: T.LOOP, urdu: T.UR },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.UR, detected: 'hindi',
  },
  'hi: unclear Devanagari beats an Urdu loop': {
    lang: 'hi', script: { hindi: T.DEV, urdu: T.UR_LOOP },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.DEV, detected: 'hindi',
  },
  'hi: two short loops give way to an English pass that covers more': {
    lang: 'hi', script: { hindi: `${T.LOOP}@0.5-3.5`, urdu: `${T.UR_LOOP}@0.5-3.5`, english: T.EN },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985', 'english check 90-93'], words: T.EN, detected: 'english',
  },
  'hi: an English pass that covers no more keeps the loop': {
    lang: 'hi', script: { hindi: T.LOOP, urdu: '', english: `${T.EN}@0.5-8` },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985', 'english check 90-93'], words: T.LOOP, detected: 'hindi',
  },
  'hi: a translated Urdu pass is rescued from the Urdu stop': {
    lang: 'hi', script: { hindi: T.LOOP, urdu: T.EN, 'hindi+prompt': T.HI },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985', 'hindi+prompt hinglish 77.985-93'], words: T.HI, detected: 'hindi',
  },
  'hi: a translated Urdu pass with a useless rescue goes to the English fallback': {
    lang: 'hi', script: { hindi: T.LOOP, urdu: `${T.EN}@0.5-6`, 'hindi+prompt': T.EN_LOOP, english: T.JFK },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985', 'hindi+prompt hinglish 77.985-93', 'english check 92.54955-93'],
    words: T.JFK, detected: 'english',
  },
  'hi: a failed Urdu pass after a garbage Hindi pass goes to the English fallback': {
    lang: 'hi', noWorker: true, script: { hindi: `${T.LOOP}@0.5-3.5`, urdu: fail('decoder'), english: T.EN },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985', 'english check 90-93'], words: T.EN, detected: 'english',
  },
  'hi: a failed Urdu pass after a clean Hindi pass keeps it': {
    lang: 'hi', noWorker: true, script: { hindi: T.DEV, urdu: fail('decoder') },
    passes: ['hindi full 15-50.1', 'urdu again 50.1-77.985'], words: T.DEV, detected: 'hindi',
  },
  'hi: a Hindi pass failing without an engine error gives the English fallback of nothing': {
    lang: 'hi', noWorker: true, script: { hindi: fail('decoder'), english: T.EN },
    passes: ['hindi full 15-50.1', 'english check 90-93'], words: T.EN, detected: 'english',
  },
  'hi: an English fallback of one word is not taken': {
    lang: 'hi', noWorker: true, script: { hindi: fail('decoder'), english: 'hello' },
    passes: ['hindi full 15-50.1', 'english check 90-93'], words: '', detected: 'hindi',
  },
  'hi: an engine failure is retried once on a fresh worker': {
    lang: 'hi', script: { hindi: [fail('engine-worker-gone'), T.HI] },
    passes: ['hindi full 15-50.1', 'hindi full 15-50.1'], words: T.HI, detected: 'hindi', retries: 1,
  },
  'hi: an engine failure after the retry fails the job': {
    lang: 'hi', script: { hindi: ENGINE_FAIL }, passes: ['hindi full 15-50.1', 'hindi full 15-50.1'], error: ENGINE_FAIL.message, retries: 1,
  },
  'hi: without a live worker an engine failure is still retried': {
    lang: 'hi', noWorker: true, script: { hindi: [ENGINE_FAIL, T.HI] },
    passes: ['hindi full 15-50.1', 'hindi full 15-50.1'], words: T.HI, detected: 'hindi', retries: 1,
  },

  // "urdu" and the world languages: no identification
  'urdu: one Urdu pass': {
    lang: 'urdu', script: { urdu: T.UR }, passes: ['urdu full 15-90'], words: T.UR, detected: 'urdu',
  },
  'urdu: a loop falls to the Hindi chain from 90': {
    lang: 'urdu', script: { urdu: T.UR_LOOP, hindi: T.HI }, passes: ['urdu full 15-90', 'hindi full 90-91.35'], words: T.HI, detected: 'hindi',
  },
  'spanish: one Spanish pass': {
    lang: 'spanish', script: { spanish: T.ES }, passes: ['spanish full 15-90'], words: T.ES, detected: 'spanish',
  },
  'spanish: a pass that stopped early gives way to English that covers more': {
    lang: 'spanish', script: { spanish: `${T.ES}@0.5-2`, english: T.EN },
    passes: ['spanish full 15-90', 'english check 90-93'], words: T.EN, detected: 'english',
  },
  'french: a loop stays when the English fallback fails': {
    lang: 'french', noWorker: true, script: { french: T.FR_LOOP, english: fail('decoder') },
    passes: ['french full 15-90', 'english check 90-93'], words: T.FR_LOOP, detected: 'french',
  },
  'spanish: a failed first pass fails the job': {
    lang: 'spanish', noWorker: true, script: { spanish: fail('decoder') }, passes: ['spanish full 15-90'], error: 'decoder',
  },
};

/**
 * Selections that ask for the language before their first pass. The table test checks both
 * directions, so a case with a new selection that identifies has to be added to this set, and one
 * that does not must stay out of it.
 */
const IDENTIFIES = new Set(['auto', 'en', 'marathi', 'bengali']);

describe('the pass graph against a scripted engine', () => {
  // The case key is the test's name, so a failing route is reported by its description.
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    // The fallback error makes an unplanned identification fail loudly, not answer with a
    // plausible code.
    const s = scripted(c.script, c.lid ?? fail('identification is not part of this route'), { noWorker: c.noWorker ?? false });
    // `model` is added on a copy. No case here cancels its job, so it does not matter that the
    // copy's `isCurrent` follows the original.
    const job = { ...jobOf(s, c.lang, c.s0 ?? 15, null, c.voiced ?? 0), model: c.model ?? 'fast' };
    const run = runPassGraph(job);
    // The failing branch awaits the rejection first, so the recorded passes are complete before
    // the shared checks below read them.
    if (c.error !== undefined) {
      await expect(run).rejects.toThrow(c.error);
    } else {
      const out = await run;
      expect(text(out.words)).toBe(c.words);
      expect(out.detected).toBe(c.detected);
    }
    // Compares the complete list, so an extra, absent or reordered pass fails the case just as a
    // wrong range does.
    expect(s.passes.map(passLine)).toEqual(c.passes);
    // A fresh engine is loaded once per retry. A case that does not mention retries must therefore
    // have none.
    expect(s.events.filter((e) => e === 'fresh').length).toBe(c.retries ?? 0);
    const s0 = c.s0 ?? 15;
    const identifies = IDENTIFIES.has(c.lang);
    expect(s.events.includes('lid')).toBe(identifies);
    // The identification text stands 8 % of the way from the listening start to 90: 15 + 0.08 × 75
    // = 21, and from 60 it is 62.4. It must be the first progress text of the job.
    if (identifies) expect(s.steps[0]).toBe(`AI language pehchan raha hai… ${r6(s0 + 0.08 * (90 - s0))} (cleared)`);
  });
});

// A job is cancelled by making `live` differ from `gen`. The tests do this at different moments:
// during a pass, as a pass fails, before the job begins, and in the retry pause.
describe('cancel and staleness', () => {
  it('a cancel during the Urdu pass ends the job with no further pass or text', async () => {
    // Without the cancel this chain would go on to the rescue (the Urdu words look translated).
    const s = scripted({ hindi: T.LOOP, urdu: T.EN, 'hindi+prompt': T.HI }, '');
    const job = jobOf(s, 'hi');
    // The engine still answers this pass with its words after the cancel, so the graph has to look
    // at `isCurrent` again once a pass returns and throw the late answer away.
    s.onRun = (p) => { if (p.language === 'urdu') job.live++; };
    // The rejection is turned into a value so that it can be examined and the records checked
    // after it.
    const err = await runPassGraph(job).catch((e: unknown) => e);
    expect(isCancelled(err)).toBe(true);
    expect(s.passes.map((p) => p.language)).toEqual(['hindi', 'urdu']);
    expect(s.steps).toEqual([]);
  });

  it('a cancel that makes the pass fail is neither retried nor logged, and stops the fallback', async () => {
    // Without the cancel, a loop followed by a failed Urdu pass would lead to the English check,
    // which is scripted so that a wrong continuation would succeed and be noticed.
    const s = scripted({ hindi: T.LOOP, urdu: fail('cancelled'), english: T.EN }, '');
    const job = jobOf(s, 'hi');
    s.onRun = (p) => { if (p.language === 'urdu') job.live++; };
    const err = await runPassGraph(job).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JobCancelled);
    // Two runs and nothing else: no log, no dropped workers, no pause, no fresh engine. A failure
    // caused by the cancel must not use up any retry work.
    expect(s.events).toEqual(['run', 'run']);
  });

  it('a job that is no longer current makes no engine request at all', async () => {
    const s = scripted({ hindi: T.HI }, 'hi');
    const job = jobOf(s, 'auto');
    // Stale before the first call. Both entrances, the whole graph and a single pass, must check
    // this before touching the engine, so that not even identification is asked.
    job.live++;
    await expect(runPassGraph(job)).rejects.toBeInstanceOf(JobCancelled);
    await expect(runAndMap(job, 'hindi', PASS_LABEL.full, 15, 50)).rejects.toBeInstanceOf(JobCancelled);
    expect(s.events).toEqual([]);
    expect(s.steps).toEqual([]);
  });

  it('a cancel during the retry pause loads no fresh worker', async () => {
    const s = scripted({ hindi: ENGINE_FAIL }, '');
    const job = jobOf(s, 'hi');
    // Replaces the recorded pause with one during which the job is cancelled. The job must be
    // checked again after the wait, or a worker would be loaded for a job nobody is waiting for.
    s.host.wait = async () => { job.live++; };
    await expect(runPassGraph(job)).rejects.toBeInstanceOf(JobCancelled);
    expect(s.events.includes('fresh')).toBe(false);
  });
});

describe('runAndMap', () => {
  it('the engine retry: log, retry text at the current figure, workers dropped, 900 ms, fresh worker, same pass', async () => {
    const s = scripted({ hindi: [fail('engine-worker-error'), T.HI] }, '');
    const job = jobOf(s, 'hi');
    // Sets the figure to 40 beforehand, then empties the list so that this text is not counted.
    // The failed run raises the figure to 49.047, and the retry text must show that value and not
    // fall back to 40 or 15.
    s.host.step('x', 40, false);
    s.steps.length = 0;
    const words = await runAndMap(job, 'hindi', PASS_LABEL.full, 15, 50.1);
    expect(text(words)).toBe(T.HI);
    // The order matters: the old workers are dropped before the pause and the fresh engine is
    // loaded after it.
    expect(s.events).toEqual(['run', 'log Tavrino worker run failed:', 'drop', 'wait 900', 'fresh', 'run']);
    // The figure had reached 15 + 0.97 × 35.1 when the first request failed.
    expect(s.steps).toEqual([`Phir se try kar raha hai… ${r6(15 + 0.97 * 35.1)}`]);
    // The retry repeats the request unchanged, with the same language, label and range, so
    // progress does not jump.
    expect(s.passes[0]).toEqual(s.passes[1]);
    // The flag lives on the job and not on the pass, so a long chain of passes still gets one
    // retry in all.
    expect(job.retried).toBe(true);
    // The job's one retry is spent: the next failure fails.
    const again = scripted({ hindi: ENGINE_FAIL }, '');
    // Just the engine is exchanged; the host is still the first one. A second retry would fetch
    // the first engine, which now answers with text, and the rejection awaited below would not
    // come.
    job.engine = again.engine;
    await expect(runAndMap(job, 'hindi', PASS_LABEL.full, 15, 50.1)).rejects.toThrow(ENGINE_FAIL.message);
    expect(again.events).toEqual(['run']);
  });

  it('without a live worker a failure that is not the engine\'s is not retried', async () => {
    const s = scripted({ hindi: fail('decoder') }, '', { noWorker: true });
    await expect(runAndMap(jobOf(s, 'hi'), 'hindi', PASS_LABEL.full, 15, 50)).rejects.toThrow('decoder');
    expect(s.events).toEqual(['run']);
  });

  it('brings every word back through the time map: starts as starts, ends as ends, at least 50 ms', async () => {
    const s = scripted({}, '');
    // Takes the place of the scripted run to give exact times around the cut; this call is
    // therefore not recorded in `passes`.
    s.engine.run = async () => [
      { word: 'एक', start: 0.5, end: 1.2 },
      { word: 'दो', start: 1.98, end: 2.05 },
      { word: 'तीन', start: 2.3, end: 2.8 },
    ];
    const calls: string[] = [];
    // Compressed 0..2 s is the input's 0..2 s; a 3 s silence was cut there, so 2 s.. is the input's 5 s..
    const comp: TimeMap = {
      // An end up to 0.1 s behind the cut is pulled back to 2, while a start at the same place
      // would jump to the far side. This is why `runAndMap` must say which of the two it is asking
      // about.
      mapTime(t, isEnd) {
        calls.push(`${r6(t)}${isEnd ? 'e' : 's'}`);
        if (isEnd && t >= 2 && t < 2.1) return 2;
        return t < 2 ? t : t + 3;
      },
    };
    const words = await runAndMap(jobOf(s, 'hi', 15, comp), 'hindi', PASS_LABEL.full, 15, 50);
    // Only the second word needs the minimum length: its end 2.05 maps to 2, just 0.02 s after its
    // start at 1.98, so it becomes 1.98 + 0.05 = 2.03. The third lies past the cut and moves by 3
    // s.
    expect(words.map((w) => [w.word, r6(w.start), r6(w.end)])).toEqual([
      ['एक', 0.5, 1.2],
      // Its end lies just behind the cut, so it belongs before it; 50 ms after its start wins.
      ['दो', 1.98, 2.03],
      ['तीन', 5.3, 5.8],
    ]);
    // Each word's start is mapped before its end, one call for each, and the map receives the
    // engine's own times.
    expect(calls).toEqual(['0.5s', '1.2e', '1.98s', '2.05e', '2.3s', '2.8e']);
  });
});

// A rescue pass brings better words but takes its times from the first pass. The function changes
// the rescue words in place and also returns them, so the tests use it either way.
describe('alignRescueTimes', () => {
  it('5 rescue words over 9 first-pass words start at words 0, 2, 4, 6, 8 and end at the last one\'s end', () => {
    // Starts at 0, 1.1, … 8.8, the last word ending at 9.3. Five words over nine step by 8 / 4 = 2
    // first-pass words, so the second rescue word starts at word 2, at 2.2 s. Each word ends where
    // the next one starts.
    const first = Array.from({ length: 9 }, (_, i) => ({ word: `w${i}`, start: i * 1.1, end: i * 1.1 + 0.5 }));
    const rescue = wordsOf('a b c d e@0-1');
    alignRescueTimes(rescue, first);
    expect(rescue.map((w) => [r6(w.start), r6(w.end)])).toEqual([
      [0, 2.2], [2.2, 4.4], [4.4, 6.6], [6.6, 8.8], [8.8, 9.3],
    ]);
  });

  it('spreads between first-pass starts by position, and keeps 50 ms for crowded words', () => {
    // Three words over two fall at positions 0, 0.5 and 1, giving starts 1, 1.01 and 1.02. The
    // next start would leave the first two 10 ms long, so each ends 50 ms after its own start and
    // overlaps the next; the last ends at 1.5 as in the first pass.
    const first = [{ word: 'x', start: 1, end: 1.2 }, { word: 'y', start: 1.02, end: 1.5 }];
    const rescue = wordsOf('a b c@0-1');
    alignRescueTimes(rescue, first);
    expect(rescue.map((w) => [r6(w.start), r6(w.end)])).toEqual([[1, 1.05], [1.01, 1.06], [1.02, 1.5]]);
  });

  it('one rescue word takes the first start and the last end; nothing changes when either list is empty', () => {
    // Slots of 1 s from 2 s, so the first start is 2 and the last end is 4 + 0.9 = 4.9. A single
    // rescue word has no next start to end at and covers that whole stretch.
    const first = wordsOf('x y z@2-5');
    const one = alignRescueTimes(wordsOf('a@0-1'), first);
    expect(one.map((w) => [r6(w.start), r6(w.end)])).toEqual([[2, r6(2 + 2.9)]]);
    const untouched = wordsOf('a b@0-1');
    // With no first-pass words there is nothing to align to, so the rescue keeps its own times.
    expect(alignRescueTimes(untouched, [])).toEqual(wordsOf('a b@0-1'));
  });

  it('a taken rescue in the graph carries the first pass times', async () => {
    // The rescue is answered at 0–1 s on purpose. If its own times survived, the words would run
    // from 0 to 0.98; with the first pass's times they run from 0.5 to about 9.42.
    const s = scripted({ marathi: T.EN, 'hindi+prompt': `${T.DEV}@0-1` }, 'sq');
    const out = await runPassGraph(jobOf(s, 'marathi'));
    const first = wordsOf(T.EN);
    // A word that does not exist becomes NaN, which is close to nothing, so an empty list fails
    // the check.
    expect(out.words[0]?.start).toBeCloseTo(first[0]?.start ?? NaN, 9);
    expect(out.words.at(-1)?.end).toBeCloseTo(first.at(-1)?.end ?? NaN, 9);
  });
});

// The words are judged first, and identification is asked when they leave the question open. Clear
// English or clear Hindi settles it, and two words are too few to ask about. English speech
// written in Devanagari does need the question. A failed identification, or a code that fits the
// selection, gives null and so no offer; Marathi heard under "hi" gives none either.
describe('the language the speech seems to be in', () => {
  // [chosen, the words out, what identification says (or a failure), the offer, identification asked]
  it.each([
    ['hi', T.JFK, 'en', 'en', false],
    ['hi', 'एंड सो माय फेलो अमेरिकंस आस्क नॉट व्हाट योर कंट्री', 'en', 'en', true],
    ['tamil', 'एंड सो माय फेलो अमेरिकंस आस्क नॉट व्हाट', 'en', 'en', true],
    ['hi', T.HI, 'en', null, false],
    ['hinglish', T.HINGLISH, 'es', null, false],
    ['marathi', T.DEV, 'hi', null, true],
    ['hi', T.DEV, 'mr', null, true],
    ['hi', T.BN, 'bn', 'bengali', true],
    ['bengali', T.BN, 'bn', null, true],
    ['hi', T.DEV, new Error('engine-lid-timeout'), null, true],
    ['en', T.HINGLISH, 'hi', 'hinglish', false],
    ['en', T.JFK, 'hi', null, false],
    ['auto', T.JFK, 'hi', null, false],
    ['hi', 'एक दो', 'en', null, false],
  ] as const)('%s chosen, words "%s", identified %s: offers %s', async (lang, words, lid, offer, asked) => {
    // The script is empty, so a transcription pass would throw: the judgement must come from the
    // words and the identification alone.
    const s = scripted({}, lid);
    expect(await heardAs(jobOf(s, lang), wordsOf(words))).toBe(offer);
    // Identification costs an engine request, so the rows with `false` also make sure that it is
    // not asked when its answer would change nothing.
    expect(s.events.includes('lid')).toBe(asked);
  });
});

describe('words over no sound', () => {
  it('are dropped from a pass, and a word beside a frame of sound is kept', async () => {
    // Sound in frames 10–29 (0.5–1.5 s) of 4 s.
    const voice = Uint8Array.from({ length: 80 }, (_, f) => (f >= 10 && f < 30 ? 1 : 0));
    const s = scripted({ english: 'one two three four@0.6-1.4' }, 'en');
    // This job has no `voice`, so the pass returns all its words and the filter is tried
    // separately below.
    const heard = await runAndMap(jobOf(s, 'en'), 'english', PASS_LABEL.full, 15, 90);
    expect(text(heard)).toBe('one two three four');
    // "edge" starts 50 ms after the sound stops and is kept, which spares a last word timed
    // slightly late. "you" starts 1.7 s after it and is dropped.
    const words = [...heard, { word: 'edge', start: 1.55, end: 1.7 }, { word: 'you', start: 3.2, end: 3.5 }];
    expect(text(overVoice(words, voice))).toBe('one two three four edge');
    // Without a speech map nothing can be called silent, so all words stay.
    expect(text(overVoice(words, undefined))).toBe('one two three four edge you');
    // With `voice` on the job the pass does the filtering itself. Both words lie between 2.5 and
    // 3.45 s, where there is no sound, so the pass counts as having heard nothing.
    const job = { ...jobOf(scripted({ english: 'so you@2.5-3.5' }, 'en'), 'en'), voice };
    expect(await runAndMap(job, 'english', PASS_LABEL.full, 15, 90)).toEqual([]);
  });
});
