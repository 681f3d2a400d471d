// Devanagari words in the other Indian scripts, and back. The Unicode blocks of these scripts
// share one layout, so most letters sit at the same place of every block; but each script leaves
// some places empty (Bengali has no letter at the place of व, Tamil none at ख or ब) and fills a
// few with something else (currency signs, Assamese letters). Those places get the script's own
// letter or its usual spelling of the sound, never the bare offset, which would show as a box.

/** Rare Devanagari signs and letters (Vedic accents, Kashmiri and Sindhi letters) as the common
 * letter nearest in sound, so that the per-script tables below only deal with common letters. */
const DEV_FOLD: Readonly<Record<string, string>> = {
  '\u0900': '\u0901', // inverted candrabindu
  '\u0904': '\u0905', // short a
  '\u0972': '\u090D', // candra a: the vowel of English "bat", like candra e
  '\u0973': '\u090F', '\u0974': '\u090F', '\u0975': '\u0914', '\u0976': '\u0909', '\u0977': '\u090A',
  '\u093A': '\u0947', '\u093B': '\u0947', '\u094E': '\u0947', '\u0955': '\u0947',
  '\u094F': '\u094C', '\u0956': '\u0941', '\u0957': '\u0942',
  '\u097B': '\u0917', '\u097C': '\u091C', '\u097E': '\u0921', '\u097F': '\u092C', '\u0978': '\u0921',
  '\u0979': '\u091C\u093C', '\u097A': '\u092F',
  '\u0970': '.', // abbreviation sign: "डॉ॰" is "Dr."
  '\u0951': '', '\u0952': '', '\u0953': '', '\u0954': '', '\u0971': '', '\u097D': '',
};

/** Places where a script's own letter differs from the letter at the Devanagari place. */
type ScriptTable = Readonly<Record<string, string>>;

/** A table keyed as the folded words are spelled: a nukta letter as its letter and the nukta. */
function decomposed(table: ScriptTable): ReadonlyMap<string, string> {
  return new Map(Object.entries(table).map(([k, v]) => [k.normalize('NFD'), v]));
}

const NUKTA = '\u093C';

// The vowels of English loans (candra e, candra o) and the short e and o of the south.
const BENGALI: ScriptTable = {
  'व': 'ব', 'ळ': 'ল', 'ऴ': 'ল', 'ऱ': 'র', 'ऩ': 'ন',
  'ऎ': 'এ', 'ॆ': 'ে', 'ऒ': 'ও', 'ॊ': 'ো', 'ऍ': 'এ', 'ॅ': 'ে',
  // Bengali's inherent vowel is the o of "doctor" (ডক্টর).
  'ऑ': 'অ', 'ॉ': '',
  'ॐ': 'ওঁ',
};
const ASSAMESE: ScriptTable = { ...BENGALI, 'र': 'ৰ', 'ऱ': 'ৰ', 'व': 'ৱ' };
const GURMUKHI: ScriptTable = {
  'ष': 'ਸ਼', 'ऩ': 'ਨ', 'ऱ': 'ਰ', 'ऴ': 'ਲ਼',
  'ऋ': 'ਰਿ', 'ॠ': 'ਰੀ', 'ऌ': 'ਲਿ', 'ॡ': 'ਲੀ',
  'ृ': '੍ਰਿ', 'ॄ': '੍ਰੀ', 'ॢ': '੍ਲਿ', 'ॣ': '੍ਲੀ',
  'ऎ': 'ਏ', 'ॆ': 'ੇ', 'ऒ': 'ਓ', 'ॊ': 'ੋ', 'ऍ': 'ਐ', 'ॅ': 'ੈ', 'ऑ': 'ਆ', 'ॉ': 'ਾ',
  'ँ': 'ਂ', 'ऽ': '', 'ॐ': 'ਓਂ',
  'ड़': 'ੜ', 'ढ़': 'ੜ', 'य़': 'ਯ',
};
const GUJARATI: ScriptTable = {
  'ऩ': 'ન', 'ऱ': 'ર', 'ऴ': 'ળ', 'ऎ': 'એ', 'ॆ': 'ે', 'ऒ': 'ઓ', 'ॊ': 'ો', 'य़': 'ય',
};
const ORIYA: ScriptTable = {
  'ऩ': 'ନ', 'ऱ': 'ର', 'ऴ': 'ଳ',
  'ऎ': 'ଏ', 'ॆ': 'େ', 'ऒ': 'ଓ', 'ॊ': 'ୋ', 'ऍ': 'ଏ', 'ॅ': 'େ', 'ऑ': 'ଅ', 'ॉ': '',
  'ॐ': 'ଓଁ',
};
// Tamil writes the voiced and aspirated stops with the plain stop of their row (பாரத் for भारत).
const TAMIL: ScriptTable = {
  'ख': 'க', 'ग': 'க', 'घ': 'க', 'छ': 'ச', 'झ': 'ஜ', 'ठ': 'ட', 'ड': 'ட', 'ढ': 'ட',
  'थ': 'த', 'द': 'த', 'ध': 'த', 'फ': 'ப', 'ब': 'ப', 'भ': 'ப',
  'फ़': 'ஃப', 'ज़': 'ஜ', 'क़': 'க', 'ख़': 'க', 'ग़': 'க', 'ड़': 'ட', 'ढ़': 'ட', 'य़': 'ய',
  'ऋ': 'ரு', 'ॠ': 'ரூ', 'ऌ': 'லு', 'ॡ': 'லூ',
  'ृ': '்ரு', 'ॄ': '்ரூ', 'ॢ': '்லு', 'ॣ': '்லூ',
  'ऍ': 'ஏ', 'ॅ': 'ே', 'ऑ': 'ஆ', 'ॉ': 'ா',
  'ऩ': 'ன', 'ऱ': 'ற', 'ऴ': 'ழ', 'ऽ': '', 'ॐ': 'ஓம்',
};
const TELUGU: ScriptTable = {
  'ऩ': 'న', 'ऱ': 'ర', 'ऴ': 'ళ', 'ऍ': 'ఏ', 'ॅ': 'ే', 'ऑ': 'ఆ', 'ॉ': 'ా', 'ॐ': 'ఓం',
};
const KANNADA: ScriptTable = {
  'ँ': 'ಂ', 'ऩ': 'ನ', 'ऱ': 'ರ', 'ऴ': 'ಳ', 'ऍ': 'ಏ', 'ॅ': 'ೇ', 'ऑ': 'ಆ', 'ॉ': 'ಾ', 'ॐ': 'ಓಂ',
};
const MALAYALAM: ScriptTable = {
  'ँ': 'ം', 'ऩ': 'ന', 'ऱ': 'റ', 'ऴ': 'ഴ', 'ऍ': 'ഏ', 'ॅ': 'േ', 'ऑ': 'ഓ', 'ॉ': 'ോ', 'ॐ': 'ഓം',
};

interface Script {
  table: ReadonlyMap<string, string>;
  /** Whether the script marks borrowed sounds (za, fa) with its own nukta. */
  nukta: boolean;
}

const ASSAMESE_TABLE = decomposed(ASSAMESE);

const SCRIPTS: ReadonlyMap<number, Script> = new Map([
  [0x0980, { table: decomposed(BENGALI), nukta: true }],
  [0x0a00, { table: decomposed(GURMUKHI), nukta: true }],
  [0x0a80, { table: decomposed(GUJARATI), nukta: true }],
  [0x0b00, { table: decomposed(ORIYA), nukta: true }],
  [0x0b80, { table: decomposed(TAMIL), nukta: false }],
  [0x0c00, { table: decomposed(TELUGU), nukta: false }],
  [0x0c80, { table: decomposed(KANNADA), nukta: true }],
  [0x0d00, { table: decomposed(MALAYALAM), nukta: false }],
]);

// Tamil has no anusvara in use: the nasal is written as the nasal consonant of the next letter's
// row, with a virama (சந்தோஷ் for संतोष).
const TAMIL_NASAL: readonly [number, number, string][] = [
  [0x0915, 0x0919, 'ங்'], [0x091a, 0x091e, 'ஞ்'], [0x091f, 0x0923, 'ண்'], [0x0924, 0x0928, 'ந்'],
];

function tamilNasal(next: string | undefined): string {
  const c = next?.codePointAt(0);
  if (c !== undefined) for (const [lo, hi, nasal] of TAMIL_NASAL) if (c >= lo && c <= hi) return nasal;
  return 'ம்';
}

/** The word in Devanagari letters only of the common set: nukta letters as letter and nukta,
 * rare letters folded. */
function foldDevanagari(word: string): string[] {
  const out: string[] = [];
  for (const ch of word.normalize('NFD')) {
    const folded = DEV_FOLD[ch];
    if (folded === undefined) out.push(ch);
    else for (const f of folded) out.push(f);
  }
  return out;
}

/** The word with its Devanagari letters written in the Indian script whose block starts at
 * `block`; `assamese` picks the Assamese letters of the Bengali block. */
export function devToIndic(word: string, block: number, assamese = false): string {
  const script = SCRIPTS.get(block);
  if (script === undefined) return word;
  const table = assamese ? ASSAMESE_TABLE : script.table;
  const chars = foldDevanagari(word);
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    const c = ch.codePointAt(0) as number;
    // The dandas are shared by all these scripts and have no letter of their own in the blocks.
    if (c < 0x0900 || c > 0x097f || c === 0x0964 || c === 0x0965) {
      out += ch;
      continue;
    }
    const next = chars[i + 1];
    if (next === NUKTA) {
      const own = table.get(ch + NUKTA);
      if (own !== undefined) {
        out += own;
        i++;
        continue;
      }
    }
    if (ch === NUKTA) {
      if (script.nukta) out += String.fromCodePoint(block + 0x3c);
      continue;
    }
    if (block === 0x0b80 && (ch === 'ं' || ch === 'ँ')) {
      out += tamilNasal(next);
      continue;
    }
    const own = table.get(ch);
    out += own ?? String.fromCodePoint(block + (c - 0x0900));
  }
  return out.normalize('NFC');
}

// Letters of the other blocks whose place holds another letter in Devanagari.
const INDIC_OWN: ReadonlyMap<number, string> = new Map([
  [0x09f0, 'र'], [0x09f1, 'व'], // Assamese ra and wa
  [0x09ce, 'त्'], // Bengali khanda ta
  [0x0a70, 'ं'], // Gurmukhi tippi
  [0x0b71, 'व'], // Oriya wa
  [0x0d7a, 'ण्'], [0x0d7b, 'न्'], [0x0d7c, 'र्'], [0x0d7d, 'ल्'], [0x0d7e, 'ळ्'], [0x0d7f, 'क्'], // chillu
  [0x0d54, 'म्'], [0x0d55, 'य्'], [0x0d56, 'ऴ्'],
]);

const OTHER_INDIC = /[\u0980-\u0D7F]/;

/** Bengali, Gurmukhi, Gujarati, Oriya, Tamil, Telugu, Kannada and Malayalam letters as the
 * Devanagari letter at the same place of the block. */
export function indicToDev(word: string): string {
  if (!OTHER_INDIC.test(word)) return word;
  let out = '';
  const chars = [...word];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] as string;
    const c = ch.codePointAt(0) as number;
    // Gurmukhi's addak doubles the consonant after it.
    if (c === 0x0a71) {
      const next = chars[i + 1]?.codePointAt(0);
      if (next !== undefined && next >= 0x0a15 && next <= 0x0a39) out += String.fromCodePoint(0x0900 + (next % 0x80)) + '्';
      continue;
    }
    const own = INDIC_OWN.get(c);
    if (own !== undefined) out += own;
    else out += c >= 0x0980 && c <= 0x0d7f ? String.fromCodePoint(0x0900 + (c % 0x80)) : ch;
  }
  return out;
}
