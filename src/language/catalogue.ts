// The language catalogue: what the language select offers, what the engine is told to listen in,
// which script each language's captions are written in, and whether a switch can reuse the words
// already heard.
import type { Word } from '../app/index.ts';
import { state } from '../app/index.ts';
import { englishLikely, hindiLikely } from './evidence.ts';

/** One row of the catalogue: option value, option text, engine language name. */
export interface LangEntry {
  code: string;
  label: string;
  /** Empty for `auto`, where the engine identifies the language itself. */
  whisper: string;
}

export interface LangGroup {
  heading: string;
  entries: readonly LangEntry[];
}

// Outside the first group the label is the code in title case and the engine name is the code.
const plain = (code: string): LangEntry => ({
  code,
  label: code.replace(/(^|\s)([a-z])/g, (_m: string, space: string, letter: string) => space + letter.toUpperCase()),
  whisper: code,
});

const INDIAN_CODES = [
  'bengali', 'tamil', 'telugu', 'marathi', 'gujarati', 'kannada', 'malayalam', 'punjabi', 'urdu',
  'assamese', 'nepali', 'sinhala', 'sanskrit', 'sindhi',
] as const;

const WORLD_CODES = [
  'spanish', 'french', 'german', 'portuguese', 'italian', 'dutch', 'russian', 'ukrainian', 'polish',
  'turkish', 'arabic', 'persian', 'pashto', 'chinese', 'japanese', 'korean', 'indonesian', 'malay',
  'thai', 'vietnamese', 'tagalog', 'swahili', 'hebrew', 'greek', 'czech', 'romanian', 'hungarian',
  'finnish', 'danish', 'swedish', 'norwegian', 'croatian', 'serbian', 'bulgarian', 'slovak',
  'slovenian', 'lithuanian', 'latvian', 'estonian', 'macedonian', 'albanian', 'armenian', 'georgian',
  'azerbaijani', 'kazakh', 'uzbek', 'mongolian', 'myanmar', 'khmer', 'lao', 'amharic', 'somali',
  'hausa', 'yoruba', 'afrikaans', 'catalan', 'basque', 'galician', 'welsh', 'belarusian', 'bosnian',
  'javanese', 'sundanese', 'haitian creole', 'yiddish', 'latin',
] as const;

/**
 * The select's three option groups. Marathi appears in both of the first two; the first row wins,
 * so the Indian group shows one option fewer than it lists.
 */
export const LANG_GROUPS: readonly LangGroup[] = [
  {
    heading: 'Popular',
    entries: [
      { code: 'auto', label: 'Auto-detect — gana / movie / reel, koi bhi language', whisper: '' },
      { code: 'hi', label: 'Hindi (हिंदी)', whisper: 'hindi' },
      { code: 'hinglish', label: 'Hinglish (Roman)', whisper: 'hindi' },
      { code: 'en', label: 'English', whisper: 'english' },
      { code: 'marathi', label: 'Marathi (मराठी)', whisper: 'marathi' },
    ],
  },
  { heading: 'Indian languages', entries: INDIAN_CODES.map(plain) },
  { heading: 'World languages', entries: WORLD_CODES.map(plain) },
];

/** One option group of the language select. */
export interface LangOptionGroup {
  heading: string;
  options: readonly { value: string; label: string }[];
}

const labels = new Map<string, string>();
const whisperNames = new Map<string, string>();
const optionGroups: LangOptionGroup[] = [];

// Built once here rather than while filling the select, so the worker-free Node side (the pass
// strategy, the status line) has the labels even where no page exists.
for (const group of LANG_GROUPS) {
  const options: { value: string; label: string }[] = [];
  for (const entry of group.entries) {
    if (labels.has(entry.code)) continue;
    labels.set(entry.code, entry.label);
    whisperNames.set(entry.code, entry.whisper);
    options.push({ value: entry.code, label: entry.label });
  }
  optionGroups.push({ heading: group.heading, options });
}

/** Code to option text, first occurrence winning. */
export const LANG_LABEL: ReadonlyMap<string, string> = labels;
/** Code to the language name the engine listens in (empty for `auto`). */
export const LANG_WHISPER: ReadonlyMap<string, string> = whisperNames;

/** The label of a code, or the code itself when the catalogue has none. */
export function langLabel(code: string): string {
  return LANG_LABEL.get(code) ?? code;
}

/** Languages whose captions are always in Devanagari. */
export const DEV_LANGS: ReadonlySet<string> = new Set(['hi', 'marathi', 'nepali', 'sanskrit']);

/** Other Indian scripts: the first code point of the script's block. Captions are made in
 * Devanagari and written in the script letter by letter. */
export const INDIC_BLOCK: ReadonlyMap<string, number> = new Map([
  ['bengali', 0x0980],
  ['assamese', 0x0980],
  ['punjabi', 0x0a00],
  ['gujarati', 0x0a80],
  ['tamil', 0x0b80],
  ['telugu', 0x0c00],
  ['kannada', 0x0c80],
  ['malayalam', 0x0d00],
]);

/** The select's option groups: every code once, at its first row. */
export function langOptionGroups(): readonly LangOptionGroup[] {
  return optionGroups;
}

/**
 * Fills the language select with the catalogue and selects Hindi, so a first video is heard in
 * Hindi without the identification step that auto-detect needs. The page's starting options go.
 * The page hands the select in, so this module never looks the page up itself.
 */
export function buildLangOptions(select: HTMLSelectElement | null | undefined): void {
  if (!select) return;
  const doc = select.ownerDocument;
  while (select.firstChild) select.removeChild(select.firstChild);
  for (const group of langOptionGroups()) {
    const optgroup = doc.createElement('optgroup');
    optgroup.label = group.heading;
    for (const { value, label } of group.options) {
      const option = doc.createElement('option');
      option.value = value;
      option.textContent = label;
      optgroup.appendChild(option);
    }
    select.appendChild(optgroup);
  }
  select.value = 'hi';
}

/** Script ranges in the order they are tested; the name is what `guessScriptLang` reports. */
const SCRIPT_RANGES: readonly (readonly [string, (cp: number) => boolean])[] = [
  ['hindi', (c) => c >= 0x0900 && c <= 0x097f],
  ['urdu', (c) => c >= 0x0600 && c <= 0x06ff],
  ['bengali', (c) => c >= 0x0980 && c <= 0x09ff],
  ['tamil', (c) => c >= 0x0b80 && c <= 0x0bff],
  ['telugu', (c) => c >= 0x0c00 && c <= 0x0c7f],
  ['kannada', (c) => c >= 0x0c80 && c <= 0x0cff],
  ['malayalam', (c) => c >= 0x0d00 && c <= 0x0d7f],
  ['gujarati', (c) => c >= 0x0a80 && c <= 0x0aff],
  ['punjabi', (c) => c >= 0x0a00 && c <= 0x0a7f],
  ['sinhala', (c) => c >= 0x0d80 && c <= 0x0dff],
  ['thai', (c) => c >= 0x0e00 && c <= 0x0e7f],
  ['hebrew', (c) => c >= 0x0590 && c <= 0x05ff],
  ['greek', (c) => c >= 0x0370 && c <= 0x03ff],
  ['russian', (c) => c >= 0x0400 && c <= 0x04ff],
  ['japanese', (c) => c >= 0x3040 && c <= 0x30ff],
  ['korean', (c) => c >= 0xac00 && c <= 0xd7af],
  ['chinese', (c) => c >= 0x4e00 && c <= 0x9fff],
  ['english', (c) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)],
];

/** Script names that count as Indian when deciding an instant switch (Sinhala does not). */
const INDIAN_SCRIPTS: ReadonlySet<string> = new Set([
  'hindi', 'urdu', 'bengali', 'tamil', 'telugu', 'kannada', 'malayalam', 'gujarati', 'punjabi',
]);

function scriptOfWord(text: string): string | null {
  for (const [name, has] of SCRIPT_RANGES) {
    for (const ch of text) {
      if (has(ch.codePointAt(0) as number)) return name;
    }
  }
  return null;
}

/**
 * The script most words are written in; a mixed word counts for the first script in table order,
 * and equal counts go to the script seen first. `auto` when no word has a letter of any script.
 */
export function guessScriptLang(words: readonly Word[]): string {
  const counts = new Map<string, number>();
  for (const w of words) {
    const name = scriptOfWord(w.word);
    if (name !== null) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  // Map iteration follows first insertion, which is the first counted word of each script.
  let best = 'auto';
  let bestCount = 0;
  for (const [name, n] of counts) {
    if (n > bestCount) {
      best = name;
      bestCount = n;
    }
  }
  return best;
}

/** What an instant switch looks at: the cached words and whose file they belong to. */
export interface InstantContext {
  rawWords: readonly Word[] | null;
  file: unknown;
  transcribedFile: unknown;
  appliedLang: string;
}

const DEV_SCRIPT_TARGETS: ReadonlySet<string> = new Set(['hi', 'hinglish', 'marathi', 'nepali', 'sanskrit']);

/**
 * Whether the cached words can become captions in `lang` by a change of script alone. A change of
 * language (Hindi heard, English wanted, or the other way round) needs a new listening pass.
 */
export function canInstantLangIn(ctx: InstantContext, lang: string): boolean {
  const raw = ctx.rawWords;
  if (!raw || ctx.transcribedFile !== ctx.file) return false;
  if (lang === ctx.appliedLang) return true;
  if (lang === 'auto') return true;
  const script = guessScriptLang(raw);
  const indian = INDIAN_SCRIPTS.has(script);
  const hindi = hindiLikely(raw);
  const rawEnglish = englishLikely(raw) && !hindi;
  const rawHindi = indian || hindi;
  if (lang === 'en') return rawEnglish || (script === 'english' && !rawHindi);
  if (DEV_SCRIPT_TARGETS.has(lang)) {
    if (rawEnglish) return false;
    return indian || script === 'english';
  }
  if (!indian) return false;
  if (lang === 'urdu') return script === 'urdu';
  return INDIC_BLOCK.has(lang);
}

/** `canInstantLangIn` for the video now on screen. */
export function canInstantLang(lang: string): boolean {
  return canInstantLangIn(state, lang);
}
