// The forms of Hindi words: which unknown spellings are inflections of known words.

/** Whether a word is known; the validity lexicon checks several sets without copying them. */
export interface WordTest {
  has(word: string): boolean;
}

// Hindi inflects: a word the lists lack is still a word when it is another form of a word they
// hold (ईश्वरी beside ईश्वर, अपनायी beside अपनाया, बातें beside बात). Each paradigm is the endings
// one stem takes; `lemma` are the endings whose form must be known for the stem to count.
interface Paradigm {
  endings: readonly string[];
  lemma: readonly string[];
}

const PARADIGMS: readonly Paradigm[] = [
  // Nouns and adjectives in ा: लड़का, लड़के, लड़कों; अच्छा, अच्छी; the perfective गया, गई, गए.
  { endings: ['ा', 'े', 'ी', 'ों', 'ीं', 'ाओं', 'ाएँ', 'ाएं'], lemma: ['ा', 'े', 'ी', 'ों'] },
  // Nouns in ी: लड़की, लड़कियाँ, लड़कियों.
  { endings: ['ी', 'ियाँ', 'ियां', 'ियों'], lemma: ['ी', 'ियाँ', 'ियां', 'ियों'] },
  // Words ending in a consonant: बात, बातें, बातों; the adjectives and nouns made with ी, ीय, ता, पन.
  { endings: ['ों', 'ें', 'ी', 'ीय', 'ता', 'पन', 'ियों', 'ियाँ', 'ियां', 'ाओं', 'ाएँ', 'ाएं'], lemma: [''] },
  // Verbs: करना, करता, करती, करेगा, करके, करवाना.
  {
    endings: [
      'ना', 'ने', 'नी', 'ता', 'ते', 'ती', 'तीं', 'ा', 'या', 'े', 'ए', 'ये', 'ी', 'ई', 'यी', 'ीं', 'ईं', 'ो', 'ें',
      'ूँ', 'ूं', 'ेगा', 'ेगी', 'ेंगे', 'ेंगी', 'ोगे', 'ोगी', 'ूँगा', 'ूंगा', 'ूँगी', 'ूंगी', 'कर', 'के', 'वाला',
      'वाले', 'वाली', 'िए', 'िये', 'िएगा', 'ाना', 'ाने', 'ाता', 'ाते', 'ाती', 'ाया', 'ाई', 'ाए', 'ाये', 'ायी',
      'वाना', 'वाने', 'वाया', 'वाई', 'वाए',
    ],
    lemma: ['ना', 'ने', 'ता', 'ते', 'ती'],
  },
];

// Two endings one slip apart (a nasal mark more or less, a short vowel for its long one) are not
// told apart by inflection: that is the slip the correction is there to mend.
const slipKey = (ending: string): string =>
  ending.replace(/[ँं]/g, '').replace(/ी/g, 'ि').replace(/ू/g, 'ु').replace(/ै/g, 'े').replace(/ौ/g, 'ो');

interface EndingUse {
  ending: string;
  paradigm: Paradigm;
}

// Every ending with its paradigms, longest first, so a word is only cut where an ending can stand.
const ENDING_USES: readonly EndingUse[] = PARADIGMS.flatMap((paradigm) => paradigm.endings.map((ending) => ({ ending, paradigm })))
  .sort((a, b) => b.ending.length - a.ending.length);

/** Whether `w` is a form of a word `known` holds: its stem with another ending of its paradigm. */
export function inflectionOfKnown(w: string, known: WordTest): boolean {
  for (const { ending, paradigm } of ENDING_USES) {
    if (!w.endsWith(ending)) continue;
    const stem = w.slice(0, w.length - ending.length);
    // A stem of at least two letters (Devanagari letters are one code unit each): shorter ones
    // make every short word a form of another.
    if (stem.length < 2) continue;
    const key = slipKey(ending);
    for (const other of paradigm.lemma) {
      if (other === ending || slipKey(other) === key) continue;
      const form = stem + other;
      if (form.length >= 3 && known.has(form)) return true;
    }
  }
  return false;
}
