// Word sequences that the engine mishears or splits, with what was said. The rows run in this
// order over the whole list, each on the output of the rows before it, so a row that merges or
// marks words must come after any row that needs to see them apart.
// A replacement word may hold a space: it stays one timed word that shows as two.

export interface PhraseFix {
  /** Lower-cased words to match, one to five. */
  readonly from: readonly string[];
  /** The words put in their place, one to four, spread evenly over the matched time. */
  readonly to: readonly string[];
}

/** After "کیا": read "kiya" (did). */
const KIYA = 'کیا\u200C';
/** After "کیا": read "kya" (what). */
const KYA = 'کیا\u200D';

const row = (from: string, to: string): PhraseFix => ({ from: from.split(' '), to: to.split(' ') });
/** A replacement kept as one word although it shows as two. */
const joined = (from: string, to: string): PhraseFix => ({ from: from.split(' '), to: [to] });

export const PHRASE_FIX: readonly PhraseFix[] = [
  // Hinglish phrases the engine mishears
  row('side mein hai te', 'side mein hatiye'),
  // English words it splits
  row('sub scribe', 'subscribe'),
  row('sab scribe', 'subscribe'),
  row('subs cribe', 'subscribe'),
  row('you tube', 'youtube'),
  row('u tube', 'youtube'),
  row('you tuber', 'youtuber'),
  row('face book', 'facebook'),
  row('insta gram', 'instagram'),
  row("what's app", 'whatsapp'),
  row('inter net', 'internet'),
  row('be cause', 'because'),
  row('to morrow', 'tomorrow'),
  row('with out', 'without'),
  row('web site', 'website'),
  row('smart phone', 'smartphone'),
  row('lap top', 'laptop'),
  row('pass word', 'password'),
  row('play list', 'playlist'),
  row('blue tooth', 'bluetooth'),
  row('head phones', 'headphones'),
  row('thank u', 'thank you'),
  // Urdu verbs with their future and ergative endings
  joined('کریں گے', 'کریں گے'),
  joined('کروں گا', 'کروں گا'),
  joined('کرے گا', 'کرے گا'),
  joined('کرے گی', 'کرے گی'),
  joined('جائیں گے', 'جائیں گے'),
  joined('جاؤں گا', 'جاؤں گا'),
  joined('دیں گے', 'دیں گے'),
  joined('ہوں گے', 'ہوں گے'),
  joined('میں نے', 'میں نے'),
  joined('سمجھا ہوں گا', 'سمجھاؤں گا'),
  // After the row above, which needs "ہوں" and "گا" apart
  joined('ہوں گا', 'ہوں گا'),
  // Hinglish words it splits
  row('karen ge', 'karenge'),
  row('kar enge', 'karenge'),
  row('jayen ge', 'jayenge'),
  row('den ge', 'denge'),
  row('len ge', 'lenge'),
  row('rahen ge', 'rahenge'),
  row('hon ge', 'honge'),
  row('karun ga', 'karunga'),
  row('jaun ga', 'jaunga'),
  row('dun ga', 'dunga'),
  row('o my god', 'oh my god'),
  row('oh my got', 'oh my god'),
  row('kisne kia', 'kisne kiya'),
  row('kis ne', 'kisne'),
  row('us ne', 'usne'),
  row('jis ne', 'jisne'),
  row('main ne', 'maine'),
  row('dekh iye', 'dekhiye'),
  row('bata iye', 'bataiye'),
  row('ki jiye', 'kijiye'),
  row('nam aste', 'namaste'),
  row('dost on', 'doston'),
  row('bhai yon', 'bhaiyon'),
  row('bel icon', 'bell icon'),
  // Devanagari words it splits
  row('चमत कार', 'चमत्कार'),
  row('नम स्ते', 'नमस्ते'),
  row('नमस कार', 'नमस्कार'),
  row('दोस तों', 'दोस्तों'),
  row('सब्स क्राइब', 'सब्सक्राइब'),
  row('यू ट्यूब', 'यूट्यूब'),
  row('करें गे', 'करेंगे'),
  row('जाएं गे', 'जाएंगे'),
  row('धन्य वाद', 'धन्यवाद'),
  row('शुक्रि या', 'शुक्रिया'),
  row('ओ माय गॉड', 'ओह माय गॉड'),
  // Hindi and Urdu phrases from real recordings
  row('میری بہن نے', 'میری بہن نے'),
  { from: ['کولارس', 'نے'], to: ['کھولا', 'اس نے'] },
  { from: ['کس', 'نے', 'کیا', 'ہے'], to: ['کسنے', KIYA, 'ہے'] },
  // "کیا" after the ergative "نے" is the verb; before the merging rows below hide that "نے"
  { from: ['نے', 'کیا'], to: ['نے', KIYA] },
  joined('ہم نے', 'ہم نے'),
  joined('آپ نے', 'آپ نے'),
  joined('اس نے', 'اس نے'),
  joined('انہوں نے', 'انہوں نے'),
  joined('تم نے', 'تم نے'),
  row('آگے کیا پہ', 'آؤگے کیا آپ'),
  { from: ['آؤگے', 'کیا', 'آپ'], to: ['آؤگے', KYA, 'آپ'] },
  // "کیا" before "آپ" opens a question
  { from: ['کیا', 'آپ'], to: [KYA, 'آپ'] },
];
