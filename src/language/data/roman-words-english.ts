import type { RomanRow } from './roman-words-types.ts';

/** English words as the engine writes them in Devanagari when Hindi is selected and English is spoken. */
export const ROMAN_ENGLISH: readonly RomanRow[] = [
  // question words and pronouns
  ['व्हो', 'who'], ['व्हाट', 'what'], ['व्हेन', 'when'], ['व्हेयर', 'where'],
  ['व्हाई', 'why'], ['हाउ', 'how'], ['व्हिच', 'which'], ['माई', 'my'], ['यू', 'you'],
  ['योर', 'your'], ['वी', 'we'], ['देम', 'them'], ['शी', 'she'],
  ['हिज़', 'his'], ['इट', 'it'], ['दिस', 'this'], ['दैट', 'that'], ['दीज़', 'these'],
  ['दोज़', 'those'], ['द', 'the'], ['एवरीवन', 'everyone'], ['समथिंग', 'something'],
  ['नथिंग', 'nothing'], ['एवरीथिंग', 'everything'],
  // small words
  ['एंड', 'and'], ['बट', 'but'], ['ऑर', 'or'], ['इफ', 'if'], ['सो', 'so'], ['बिकॉज़', 'because'],
  ['बिकॉज', 'because'], ['विद', 'with'], ['फॉर', 'for'], ['फ्रॉम', 'from'], ['टू', 'to'],
  ['ऑफ', 'of'], ['ऑन', 'on'], ['एट', 'at'], ['अबाउट', 'about'], ['दैन', 'than'], ['देन', 'then'],
  ['देयर', 'there'], ['हियर', 'here'], ['यस', 'yes'], ['नो', 'no'], ['नॉट', 'not'],
  // verbs
  ['डिड', 'did'], ['डू', 'do'], ['डज़', 'does'], ['डोंट', "don't"], ['इज़', 'is'], ['इज', 'is'],
  ['आर', 'are'], ['वॉज़', 'was'], ['वाज़', 'was'], ['हैव', 'have'], ['हैज़', 'has'],
  ['कैन', 'can'], ['कुड', 'could'], ['वुड', 'would'], ['शुड', 'should'], ['विल', 'will'],
  ['वांट', 'want'], ['नीड', 'need'], ['गो', 'go'], ['गेट', 'get'], ['मेक', 'make'],
  ['टेक', 'take'], ['लुक', 'look'], ['टेल', 'tell'], ['टॉक', 'talk'], ['वर्क', 'work'],
  ['थिंक', 'think'], ['लिसन', 'listen'], ['स्टॉप', 'stop'], ['सेड', 'said'],
  ['वेंट', 'went'], ['गॉट', 'got'],
  // other words
  ['पीपल', 'people'], ['थिंग', 'thing'], ['डे', 'day'], ['नाइट', 'night'], ['टुडे', 'today'],
  ['नाउ', 'now'], ['ऑलवेज़', 'always'], ['नेवर', 'never'], ['मच', 'much'],
  ['वेरी', 'very'], ['रियली', 'really'], ['जस्ट', 'just'], ['ओनली', 'only'], ['अगेन', 'again'],
  ['बैक', 'back'], ['आउट', 'out'], ['अप', 'up'], ['डाउन', 'down'], ['फर्स्ट', 'first'],
  ['नेक्स्ट', 'next'], ['लास्ट', 'last'], ['बिग', 'big'], ['स्मॉल', 'small'], ['हैप्पी', 'happy'],
  ['ग्रेट', 'great'], ['वेल', 'well'], ['राइट', 'right'], ['रॉन्ग', 'wrong'], ['ईज़ी', 'easy'],
  ['वर्ल्ड', 'world'],
];
