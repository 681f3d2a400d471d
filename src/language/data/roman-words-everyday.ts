import type { RomanRow } from './roman-words-types.ts';

/** Pronouns, question words, verbs and nouns of daily talk. */
export const ROMAN_EVERYDAY: readonly RomanRow[] = [
  // question words
  ['कहाँ', 'kahan'], ['कहां', 'kahan'], ['क्यों', 'kyun'], ['क्योंकि', 'kyunki'], ['कैसे', 'kaise'],
  ['कैसा', 'kaisa'], ['कैसी', 'kaisi'], ['कौन', 'kaun'], ['कब', 'kab'], ['कितना', 'kitna'],
  ['कितनी', 'kitni'], ['कितने', 'kitne'], ['किसका', 'kiska'], ['किसको', 'kisko'], ['किसने', 'kisne'],
  ['कहीं', 'kahin'], ['कभी', 'kabhi'], ['जहाँ', 'jahan'], ['जैसे', 'jaise'], ['वैसे', 'waise'],
  ['ऐसे', 'aise'], ['ऐसा', 'aisa'], ['ऐसी', 'aisi'], ['वैसा', 'waisa'],
  // pronouns
  ['मुझे', 'mujhe'], ['मुझको', 'mujhko'], ['मुझसे', 'mujhse'], ['तुझे', 'tujhe'], ['हमें', 'hamein'],
  ['तुम्हें', 'tumhein'], ['उन्हें', 'unhein'], ['इन्हें', 'inhein'], ['उसको', 'usko'], ['इसको', 'isko'],
  ['उनका', 'unka'], ['उनकी', 'unki'], ['उनके', 'unke'], ['इनका', 'inka'], ['तुम्हारा', 'tumhara'],
  ['तुम्हारी', 'tumhari'], ['तुम्हारे', 'tumhare'], ['तुमको', 'tumko'], ['तुमसे', 'tumse'],
  ['आपको', 'aapko'], ['आपसे', 'aapse'], ['हमसे', 'humse'], ['उससे', 'usse'], ['इससे', 'isse'],
  ['सबको', 'sabko'], ['सबसे', 'sabse'], ['किसी', 'kisi'], ['खुद', 'khud'], ['ख़ुद', 'khud'],
  // going, coming, seeing, saying
  ['जाना', 'jaana'], ['जा', 'ja'], ['जाओ', 'jao'], ['जाता', 'jaata'], ['जाती', 'jaati'],
  ['जाते', 'jaate'], ['जाएगा', 'jaayega'], ['जाएंगे', 'jaayenge'], ['आना', 'aana'], ['आओ', 'aao'],
  ['आया', 'aaya'], ['आई', 'aayi'], ['आए', 'aaye'], ['आता', 'aata'], ['आती', 'aati'], ['आते', 'aate'],
  ['आएगा', 'aayega'], ['देखा', 'dekha'], ['देखना', 'dekhna'], ['देखिए', 'dekhiye'], ['देखते', 'dekhte'],
  ['बोलो', 'bolo'], ['बोला', 'bola'], ['बोलना', 'bolna'], ['बोलते', 'bolte'], ['कहा', 'kaha'],
  ['कहना', 'kehna'], ['कहते', 'kehte'], ['सुनो', 'suno'], ['सुना', 'suna'], ['सुनिए', 'suniye'],
  ['बताओ', 'batao'], ['बताया', 'bataya'], ['बताता', 'batata'], ['बताने', 'batane'],
  ['बताऊँगा', 'bataunga'], ['समझ', 'samajh'], ['समझो', 'samjho'], ['समझा', 'samjha'],
  ['सोचो', 'socho'], ['सोचा', 'socha'], ['सोच', 'soch'],
  // doing and being
  ['करता', 'karta'], ['करती', 'karti'], ['करते', 'karte'], ['करेंगे', 'karenge'], ['करेगा', 'karega'],
  ['किया', 'kiya'], ['करके', 'karke'], ['करने', 'karne'], ['होगा', 'hoga'], ['होगी', 'hogi'],
  ['होंगे', 'honge'], ['हुआ', 'hua'], ['हुई', 'hui'], ['हुए', 'hue'], ['होना', 'hona'],
  ['रहना', 'rehna'], ['रहता', 'rehta'], ['रहती', 'rehti'], ['रहते', 'rehte'], ['लगता', 'lagta'],
  ['लगती', 'lagti'], ['लगा', 'laga'], ['लगे', 'lage'], ['चाहता', 'chahta'], ['चाहती', 'chahti'],
  ['चाहते', 'chahte'], ['पता', 'pata'], ['मिला', 'mila'], ['मिलता', 'milta'], ['मिलेगा', 'milega'],
  ['मिलेंगे', 'milenge'], ['पाया', 'paaya'],
  // giving, taking, eating
  ['लो', 'lo'], ['लेना', 'lena'], ['लिया', 'liya'], ['ले', 'le'], ['देना', 'dena'], ['दिया', 'diya'],
  ['दे', 'de'], ['दीजिए', 'dijiye'], ['रखो', 'rakho'], ['रखा', 'rakha'], ['खाओ', 'khao'],
  ['खाया', 'khaya'], ['पीना', 'peena'], ['भेजो', 'bhejo'], ['खोलो', 'kholo'], ['बंद', 'band'],
  ['चला', 'chala'], ['चलते', 'chalte'], ['चलिए', 'chaliye'], ['बैठो', 'baitho'], ['उठो', 'utho'],
  ['रुको', 'ruko'], ['मिलो', 'milo'],
  // learning, making, feeling
  ['पढ़ना', 'padhna'], ['पढ़ो', 'padho'], ['लिखना', 'likhna'], ['लिखो', 'likho'], ['खेलना', 'khelna'],
  ['सीखना', 'seekhna'], ['सिखाना', 'sikhana'], ['बनाना', 'banana'], ['बनाया', 'banaya'],
  ['बना', 'bana'], ['बनता', 'banta'], ['भूलना', 'bhoolna'], ['याद', 'yaad'], ['प्यार', 'pyaar'],
  ['डर', 'dar'], ['खुशी', 'khushi'], ['दुख', 'dukh'], ['गुस्सा', 'gussa'],
  ['सच', 'sach'], ['झूठ', 'jhooth'], ['सपना', 'sapna'], ['दिल', 'dil'], ['मन', 'man'],
  // people
  ['माँ', 'maa'], ['मां', 'maa'], ['पिता', 'pita'], ['माता', 'mata'], ['भाई', 'bhai'], ['बहन', 'behen'],
  ['बेटा', 'beta'], ['बेटी', 'beti'], ['बच्चा', 'baccha'], ['बच्चे', 'bacche'], ['बच्चों', 'bacchon'],
  ['पति', 'pati'], ['पत्नी', 'patni'], ['दोस्त', 'dost'], ['यार', 'yaar'], ['लड़का', 'ladka'],
  ['लड़की', 'ladki'], ['लड़के', 'ladke'], ['आदमी', 'aadmi'], ['औरत', 'aurat'], ['इंसान', 'insaan'],
  ['लोगों', 'logon'], ['परिवार', 'parivaar'],
  // places and things
  ['घर', 'ghar'], ['दुनिया', 'duniya'], ['देश', 'desh'], ['शहर', 'shehar'], ['पानी', 'paani'],
  ['खाना', 'khana'], ['रोटी', 'roti'], ['दूध', 'doodh'], ['चाय', 'chai'], ['पैसा', 'paisa'],
  ['पैसे', 'paise'], ['रुपये', 'rupaye'], ['काम', 'kaam'], ['नौकरी', 'naukri'], ['पढ़ाई', 'padhai'],
  ['किताब', 'kitaab'], ['सवाल', 'sawaal'], ['जवाब', 'jawaab'], ['कहानी', 'kahani'], ['गलती', 'galti'],
  ['ग़लती', 'galti'], ['हाथ', 'haath'], ['आँख', 'aankh'], ['आंखें', 'aankhen'], ['सिर', 'sir'],
  ['बाल', 'baal'], ['गाड़ी', 'gaadi'], ['रास्ता', 'raasta'], ['सड़क', 'sadak'],
  // time
  ['दिन', 'din'], ['रात', 'raat'], ['सुबह', 'subah'], ['शाम', 'shaam'], ['दोपहर', 'dopahar'],
  ['साल', 'saal'], ['महीना', 'mahina'], ['हफ्ता', 'hafta'], ['घंटा', 'ghanta'], ['समय', 'samay'],
  ['पहले', 'pehle'], ['बाद', 'baad'], ['जल्दी', 'jaldi'], ['हमेशा', 'hamesha'], ['रोज़', 'roz'],
  ['रोज', 'roz'],
  // describing
  ['बड़ा', 'bada'], ['बड़ी', 'badi'], ['बड़े', 'bade'], ['छोटा', 'chhota'], ['छोटी', 'chhoti'],
  ['छोटे', 'chhote'], ['नया', 'naya'], ['नई', 'nayi'], ['पुराना', 'purana'], ['सही', 'sahi'],
  ['गलत', 'galat'], ['ग़लत', 'galat'], ['आसान', 'aasaan'], ['मुश्किल', 'mushkil'], ['ज़रूरी', 'zaroori'],
  ['जरूरी', 'zaroori'], ['सुंदर', 'sundar'], ['प्यारा', 'pyaara'], ['पूरा', 'poora'], ['अंदर', 'andar'],
  ['बाहर', 'bahar'], ['ऊपर', 'upar'], ['नीचे', 'neeche'], ['पास', 'paas'], ['दूर', 'door'],
  ['तरह', 'tarah'], ['ज़िंदगी', 'zindagi'], ['जिंदगी', 'zindagi'],
];
