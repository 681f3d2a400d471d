import type { RomanRow } from './roman-words-types.ts';

/** Function words and the commonest words of reel speech. */
export const ROMAN_COMMON: readonly RomanRow[] = [
  // to be, negation, agreement
  ['है', 'hai'], ['हैं', 'hain'], ['हूँ', 'hoon'], ['हूं', 'hoon'], ['हो', 'ho'],
  ['था', 'tha'], ['थी', 'thi'], ['थे', 'the'], ['नहीं', 'nahin'], ['ना', 'na'], ['न', 'na'],
  ['मत', 'mat'], ['हाँ', 'haan'], ['हां', 'haan'], ['जी', 'ji'],
  // postpositions and particles
  ['में', 'mein'], ['का', 'ka'], ['की', 'ki'], ['के', 'ke'], ['को', 'ko'], ['से', 'se'],
  ['ने', 'ne'], ['पर', 'par'], ['तक', 'tak'], ['भी', 'bhi'], ['ही', 'hi'], ['तो', 'to'],
  ['लिए', 'liye'], ['लिये', 'liye'], ['साथ', 'saath'], ['बाद', 'baad'], ['वाला', 'wala'],
  ['वाली', 'wali'], ['वाले', 'wale'], ['जैसा', 'jaisa'],
  // pronouns and possessives
  ['मैं', 'main'], ['हम', 'hum'], ['तुम', 'tum'], ['आप', 'aap'], ['तू', 'tu'],
  ['यह', 'yeh'], ['ये', 'ye'], ['वह', 'woh'], ['वो', 'wo'], ['इस', 'is'], ['उस', 'us'],
  ['इसे', 'ise'], ['उसे', 'use'], ['इन', 'in'], ['उन', 'un'],
  ['मेरा', 'mera'], ['मेरी', 'meri'], ['मेरे', 'mere'], ['तेरा', 'tera'], ['तेरी', 'teri'],
  ['तेरे', 'tere'], ['हमारा', 'hamara'], ['हमारी', 'hamari'], ['हमारे', 'hamare'],
  ['आपका', 'aapka'], ['आपकी', 'aapki'], ['आपके', 'aapke'], ['अपना', 'apna'], ['अपनी', 'apni'],
  ['अपने', 'apne'], ['इसका', 'iska'], ['उसका', 'uska'], ['उसकी', 'uski'], ['उसके', 'uske'],
  // quantity, time, linking
  ['क्या', 'kya'], ['और', 'aur'], ['या', 'ya'], ['लेकिन', 'lekin'], ['मगर', 'magar'], ['अगर', 'agar'],
  ['जो', 'jo'], ['कि', 'ki'], ['कोई', 'koi'], ['कुछ', 'kuch'], ['सब', 'sab'], ['सभी', 'sabhi'],
  ['बहुत', 'bahut'], ['ज़्यादा', 'zyada'], ['ज्यादा', 'zyada'], ['थोड़ा', 'thoda'], ['अब', 'ab'],
  ['जब', 'jab'], ['तब', 'tab'], ['फिर', 'phir'], ['आज', 'aaj'], ['कल', 'kal'], ['अभी', 'abhi'],
  ['यहाँ', 'yahan'], ['यहां', 'yahan'], ['वहाँ', 'wahan'], ['वहां', 'wahan'], ['एक', 'ek'],
  ['दो', 'do'], ['बस', 'bas'], ['सिर्फ', 'sirf'], ['सिर्फ़', 'sirf'], ['ज़रूर', 'zaroor'],
  ['जरूर', 'zaroor'],
  // the words of every reel
  ['नमस्ते', 'namaste'], ['नमस्कार', 'namaskar'], ['दोस्तों', 'doston'], ['धन्यवाद', 'dhanyavaad'],
  ['वीडियो', 'video'], ['चैनल', 'channel'], ['सब्सक्राइब', 'subscribe'], ['लाइक', 'like'],
  ['शेयर', 'share'], ['कमेंट्स', 'comments'], ['अच्छा', 'accha'], ['ठीक', 'theek'],
  ['चलो', 'chalo'], ['देखो', 'dekho'], ['करो', 'karo'], ['करें', 'karein'], ['कर', 'kar'],
  ['करना', 'karna'], ['रहा', 'raha'], ['रही', 'rahi'], ['रहे', 'rahe'], ['गया', 'gaya'],
  ['गई', 'gayi'], ['गए', 'gaye'], ['होता', 'hota'], ['होती', 'hoti'], ['होते', 'hote'],
  ['सकते', 'sakte'], ['सकता', 'sakta'], ['चाहिए', 'chahiye'], ['बात', 'baat'], ['लोग', 'log'],
];
