// Hindi written in Roman letters, as the speech engine writes Hinglish: a list that hits these
// reads as Hindi even though every letter is Latin. Words that are also common English ("to",
// "the", "do", "me", "hi") are left out on purpose: the English list has them, and a word in both
// would blur the one question the lists answer.

export const HINGLISH_COMMON_WORDS: readonly string[] = [
  // auxiliaries
  'hai', 'hain', 'tha', 'thi', 'ho', 'hoon', 'hoga', 'hogi', 'hota', 'hoti', 'raha', 'rahi', 'rahe',
  'gaya', 'gayi', 'sakte', 'sakta', 'chahiye',
  // postpositions and particles
  'mein', 'ko', 'ka', 'ki', 'ke', 'se', 'par', 'tak', 'liye', 'saath', 'baad', 'pehle', 'aur', 'ya',
  'bhi', 'toh', 'nahi', 'nahin', 'mat', 'lekin', 'magar', 'agar', 'jab', 'phir', 'sirf', 'bas',
  'abhi', 'aaj', 'kal', 'haan', 'ji', 'wala', 'wali', 'wale', 'isliye', 'kyunki',
  // pronouns and possessives
  'main', 'mujhe', 'mera', 'meri', 'mere', 'hum', 'humein', 'hamara', 'tum', 'tumhe', 'tera', 'teri',
  'aap', 'aapka', 'aapki', 'aapke', 'aapko', 'woh', 'wo', 'yeh', 'ye', 'uska', 'iska', 'unka', 'koi',
  'kuch', 'sab', 'apna', 'apni', 'apne',
  // question words
  'kya', 'kaise', 'kaisa', 'kab', 'kahan', 'kaun', 'kyun', 'kitna',
  // adjectives and adverbs
  'bahut', 'bohot', 'achha', 'accha', 'acha', 'theek', 'sahi', 'bilkul', 'ekdum', 'thoda', 'zyada',
  'bada', 'chhota', 'naya',
  // everyday nouns and forms of address
  'dost', 'doston', 'bhai', 'yaar', 'madam', 'log', 'baat', 'kaam', 'paise', 'ghar', 'zindagi',
  'matlab', 'pata',
  // verbs, imperatives and polite requests
  'karo', 'karna', 'karte', 'kiya', 'dekho', 'dekhiye', 'suno', 'suniye', 'dijiye', 'kijiye',
  'hatiye', 'chaliye', 'chalo', 'batao', 'lagta', 'milega',
  // greetings
  'namaste', 'shukriya', 'dhanyavaad',
];
