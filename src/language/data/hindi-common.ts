// Common Hindi words in Devanagari, then common Marathi words: the words that show a recognised
// list reads as Hindi (or Marathi) in Devanagari. Grouped by kind; the Marathi group repeats the
// few words the two languages share, which the set keeps once.

/** Hindi: auxiliaries, postpositions, particles, pronouns, question words, numbers, everyday
 * nouns and verbs, and the words of video talk. */
export const HINDI_COMMON_HINDI: readonly string[] = [
  // auxiliaries and forms of to be
  'है', 'हैं', 'था', 'थी', 'थे', 'हो', 'हूँ', 'हूं', 'होगा', 'होगी', 'होंगे', 'होता', 'होती', 'होते',
  'रहा', 'रही', 'रहे', 'गया', 'गई', 'गए', 'सकता', 'सकते', 'सकती', 'चाहिए',
  // postpositions
  'में', 'ने', 'को', 'का', 'की', 'के', 'से', 'पर', 'तक', 'लिए', 'साथ', 'बाद', 'पहले', 'ऊपर', 'नीचे',
  'अंदर', 'बाहर', 'वाला', 'वाली', 'वाले',
  // particles and conjunctions
  'और', 'या', 'भी', 'ही', 'तो', 'नहीं', 'ना', 'मत', 'लेकिन', 'क्योंकि', 'अगर', 'जब', 'तब', 'फिर',
  'कि', 'सिर्फ', 'बस', 'अभी', 'आज', 'कल', 'हाँ', 'जी',
  // pronouns and possessives
  'मैं', 'मुझे', 'मेरा', 'मेरी', 'मेरे', 'हम', 'हमें', 'हमारा', 'हमारी', 'हमारे', 'तुम', 'तुम्हें',
  'तुम्हारा', 'तुमको', 'आप', 'आपका', 'आपकी', 'आपके', 'आपको', 'वह', 'वो', 'यह', 'ये', 'उस', 'इस',
  'उसका', 'इसका', 'उनका', 'उन्हें', 'कोई', 'कुछ', 'सब', 'सभी', 'अपना', 'अपनी', 'अपने', 'खुद',
  // question words
  'क्या', 'कौन', 'कब', 'कहाँ', 'कहां', 'कैसे', 'कैसा', 'क्यों', 'कितना', 'कितने',
  // numbers
  'एक', 'दो', 'तीन', 'चार', 'पांच', 'पाँच', 'छह', 'सात', 'आठ', 'नौ', 'दस', 'सौ', 'हजार',
  // adjectives and adverbs
  'बहुत', 'अच्छा', 'अच्छी', 'अच्छे', 'बड़ा', 'बड़ी', 'छोटा', 'नया', 'पुराना', 'सही', 'गलत',
  'ज्यादा', 'कम', 'थोड़ा', 'पूरा', 'ठीक', 'सच', 'बिल्कुल', 'जल्दी', 'यहाँ', 'वहाँ', 'यहां', 'वहां',
  'ऐसे', 'वैसे',
  // everyday nouns
  'दोस्त', 'दोस्तों', 'भाई', 'बहन', 'माँ', 'पापा', 'घर', 'लोग', 'लोगों', 'पैसे', 'काम', 'बात', 'दिन',
  'रात', 'समय', 'साल', 'दुनिया', 'जिंदगी', 'प्यार', 'दिल', 'पानी', 'खाना', 'नाम', 'देश',
  // everyday verbs
  'कर', 'करना', 'करो', 'करें', 'करते', 'करता', 'करती', 'किया', 'कहा', 'देखो', 'देखिए', 'देखा', 'जाना',
  'जाओ', 'आना', 'आओ', 'आया', 'लेना', 'देना', 'दिया', 'लिया', 'चलो', 'बताओ', 'बताया', 'सुनो', 'समझ',
  'पता', 'लगता',
  // video talk
  'वीडियो', 'चैनल', 'सब्सक्राइब', 'लाइक', 'शेयर', 'कमेंट', 'फॉलो', 'नमस्ते', 'धन्यवाद', 'शुक्रिया',
];

/** Marathi: the verbs to be, pronouns, question and time words, greetings and reel words. */
export const HINDI_COMMON_MARATHI: readonly string[] = [
  // to be and common verb forms
  'आहे', 'आहेत', 'नाही', 'होते', 'होता', 'होती', 'करा', 'करू', 'बघा', 'पाहा', 'सांगा', 'चला',
  // pronouns and possessives (not मी: these words also join the Hindi spelling dictionary, where a
  // bare म with ी would pull three-letter words such as मजा onto it)
  'आम्ही', 'आपण', 'तुम्ही', 'तू', 'तो', 'ती', 'ते', 'हे', 'हा', 'माझा', 'माझी', 'माझे', 'तुमचा',
  'तुमची', 'आपला',
  // question, time and linking words
  'काय', 'कसे', 'कुठे', 'किती', 'आता', 'आज', 'उद्या', 'आणि', 'पण', 'म्हणून', 'मध्ये', 'साठी',
  // adjectives and adverbs
  'खूप', 'छान', 'नक्की', 'सगळे', 'सर्व',
  // greetings and reel words
  'मित्रांनो', 'नमस्कार', 'धन्यवाद', 'व्हिडिओ', 'चॅनल', 'लाईक', 'शेअर',
];
