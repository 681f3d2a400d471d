// Roman words the engine writes when Hindi is selected, with their Devanagari spelling.
export type DevRow = readonly [roman: string, dev: string];

/** Loanwords and Hinglish words whose letter rules would go wrong. */
export const DEV_BASE: readonly DevRow[] = [
  ['side', 'साइड'], ['video', 'वीडियो'], ['comment', 'कॉमेंट'], ['hi', 'हाय'],
  ['dijiye', 'दीजिए'], ['dijie', 'दीजिए'], ['accha', 'अच्छा'], ['acha', 'अच्छा'], ['aacha', 'अच्छा'],
  ['mein', 'में'], ['bhanne', 'बहन ने'],
];

/** Retroflex and nukta spellings the rules cannot produce, and words they already spell right. */
export const DEV_PAIRS: readonly DevRow[] = [
  ['gaadi', 'गाड़ी'], ['ladka', 'लड़का'], ['theek', 'ठीक'], ['bada', 'बड़ा'],
  ['train', 'ट्रेन'], ['doctor', 'डॉक्टर'], ['date', 'डेट'], ['bhayanak', 'भयानक'],
  ['pata', 'पता'], ['namaste', 'नमस्ते'],
];
