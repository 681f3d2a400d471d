// Roman words the engine writes when Hindi is selected, with their Devanagari spelling.
export type DevRow = readonly [roman: string, dev: string];

/**
 * English loanwords with their usual Devanagari spelling, and Hinglish words (chat spellings
 * included) whose letter rules would go wrong.
 */
export const DEV_BASE: readonly DevRow[] = [
  // talking to the audience
  ['hi', 'हाय'], ['hello', 'हेलो'], ['bye', 'बाय'], ['guys', 'गाइस'], ['please', 'प्लीज़'],
  ['thanks', 'थैंक्स'], ['thank', 'थैंक'], ['you', 'यू'], ['sorry', 'सॉरी'], ['ok', 'ओके'],
  ['okay', 'ओके'], ['welcome', 'वेलकम'], ['sir', 'सर'], ['madam', 'मैडम'], ['mam', 'मैम'],
  ['video', 'वीडियो'], ['videos', 'वीडियोज़'], ['comment', 'कॉमेंट'], ['comments', 'कॉमेंट्स'],
  ['like', 'लाइक'], ['likes', 'लाइक्स'], ['share', 'शेयर'], ['subscribe', 'सब्सक्राइब'],
  ['channel', 'चैनल'], ['bell', 'बेल'], ['icon', 'आइकन'], ['notification', 'नोटिफिकेशन'],
  ['button', 'बटन'], ['link', 'लिंक'], ['follow', 'फॉलो'], ['followers', 'फॉलोअर्स'],
  ['reel', 'रील'], ['reels', 'रील्स'], ['post', 'पोस्ट'], ['story', 'स्टोरी'], ['live', 'लाइव'],
  ['update', 'अपडेट'], ['content', 'कंटेंट'], ['youtube', 'यूट्यूब'], ['instagram', 'इंस्टाग्राम'],
  ['facebook', 'फेसबुक'], ['whatsapp', 'व्हाट्सएप'], ['side', 'साइड'],
  // everyday English
  ['phone', 'फ़ोन'], ['mobile', 'मोबाइल'], ['online', 'ऑनलाइन'], ['app', 'ऐप'], ['time', 'टाइम'],
  ['minute', 'मिनट'], ['second', 'सेकंड'], ['plan', 'प्लान'], ['party', 'पार्टी'],
  ['birthday', 'बर्थडे'], ['movie', 'मूवी'], ['music', 'म्यूज़िक'], ['song', 'सॉन्ग'],
  ['dance', 'डांस'], ['school', 'स्कूल'], ['college', 'कॉलेज'], ['teacher', 'टीचर'],
  ['class', 'क्लास'], ['exam', 'एग्ज़ाम'], ['office', 'ऑफ़िस'], ['job', 'जॉब'],
  ['business', 'बिज़नेस'], ['market', 'मार्केट'], ['shopping', 'शॉपिंग'], ['order', 'ऑर्डर'],
  ['offer', 'ऑफ़र'], ['free', 'फ़्री'], ['product', 'प्रोडक्ट'], ['quality', 'क्वालिटी'],
  ['review', 'रिव्यू'], ['tips', 'टिप्स'], ['idea', 'आइडिया'], ['coffee', 'कॉफ़ी'], ['gym', 'जिम'],
  ['health', 'हेल्थ'], ['makeup', 'मेकअप'], ['style', 'स्टाइल'], ['fashion', 'फैशन'],
  ['bike', 'बाइक'], ['life', 'लाइफ़'], ['problem', 'प्रॉब्लम'], ['tension', 'टेंशन'],
  ['mood', 'मूड'], ['success', 'सक्सेस'], ['team', 'टीम'], ['game', 'गेम'], ['support', 'सपोर्ट'],
  ['help', 'हेल्प'], ['check', 'चेक'], ['try', 'ट्राई'], ['ready', 'रेडी'], ['start', 'स्टार्ट'],
  ['target', 'टारगेट'], ['best', 'बेस्ट'], ['good', 'गुड'], ['nice', 'नाइस'], ['cute', 'क्यूट'],
  ['beautiful', 'ब्यूटीफुल'], ['amazing', 'अमेज़िंग'], ['awesome', 'ऑसम'], ['wow', 'वाओ'],
  ['sure', 'श्योर'], ['actually', 'एक्चुअली'], ['basically', 'बेसिकली'], ['and', 'एंड'],
  // Hinglish the letter rules get wrong
  ['dijiye', 'दीजिए'], ['dijie', 'दीजिए'], ['accha', 'अच्छा'], ['acha', 'अच्छा'], ['aacha', 'अच्छा'],
  ['achha', 'अच्छा'], ['achchha', 'अच्छा'], ['acchi', 'अच्छी'], ['achi', 'अच्छी'],
  ['acche', 'अच्छे'], ['ache', 'अच्छे'], ['mein', 'में'], ['me', 'में'], ['mai', 'मैं'],
  ['hain', 'हैं'], ['nahi', 'नहीं'], ['nhi', 'नहीं'], ['kyu', 'क्यों'], ['kyuki', 'क्योंकि'],
  ['bahot', 'बहुत'], ['bohot', 'बहुत'], ['bhut', 'बहुत'], ['thik', 'ठीक'], ['ha', 'हाँ'],
  ['han', 'हाँ'], ['apka', 'आपका'], ['apki', 'आपकी'], ['apke', 'आपके'], ['kese', 'कैसे'],
  ['kon', 'कौन'], ['yaha', 'यहाँ'], ['waha', 'वहाँ'], ['vaha', 'वहाँ'], ['kr', 'कर'],
  ['krna', 'करना'], ['kro', 'करो'], ['krte', 'करते'], ['rha', 'रहा'], ['rhi', 'रही'], ['rhe', 'रहे'],
  ['gya', 'गया'], ['gyi', 'गई'], ['lie', 'लिए'], ['toh', 'तो'], ['pahle', 'पहले'],
  ['bahan', 'बहन'], ['dosto', 'दोस्तों'], ['dhanyavad', 'धन्यवाद'], ['dhanyawad', 'धन्यवाद'],
  ['bhanne', 'बहन ने'],
];

/**
 * Set in order over the base, a later pair winning: Hinglish words with retroflex or nukta
 * letters, English loanwords with retroflex letters, words of stories, and common words whose
 * rule spelling is already right (listed so they never depend on the rules).
 */
export const DEV_PAIRS: readonly DevRow[] = [
  // Hinglish with retroflex letters
  ['gaadi', 'गाड़ी'], ['gadi', 'गाड़ी'], ['ladka', 'लड़का'], ['ladki', 'लड़की'], ['ladke', 'लड़के'],
  ['theek', 'ठीक'], ['thik', 'ठीक'], ['bada', 'बड़ा'], ['badi', 'बड़ी'], ['bade', 'बड़े'],
  ['chhota', 'छोटा'], ['chota', 'छोटा'], ['chhoti', 'छोटी'], ['choti', 'छोटी'], ['chhote', 'छोटे'],
  ['thoda', 'थोड़ा'], ['thodi', 'थोड़ी'], ['padhai', 'पढ़ाई'], ['padhna', 'पढ़ना'], ['padh', 'पढ़'], ['padhe', 'पढ़े'],
  ['sadak', 'सड़क'], ['ped', 'पेड़'], ['pahad', 'पहाड़'], ['ghoda', 'घोड़ा'], ['kapde', 'कपड़े'],
  ['chhodo', 'छोड़ो'], ['pakdo', 'पकड़ो'], ['dar', 'डर'], ['daal', 'दाल'], ['dukaan', 'दुकान'],
  ['beta', 'बेटा'], ['beti', 'बेटी'], ['pet', 'पेट'], ['thanda', 'ठंडा'], ['tamatar', 'टमाटर'],
  // English with retroflex letters
  ['train', 'ट्रेन'], ['doctor', 'डॉक्टर'], ['date', 'डेट'], ['ticket', 'टिकट'], ['tv', 'टीवी'],
  ['total', 'टोटल'], ['topic', 'टॉपिक'], ['top', 'टॉप'], ['data', 'डेटा'], ['daily', 'डेली'],
  ['dress', 'ड्रेस'], ['driver', 'ड्राइवर'], ['road', 'रोड'], ['card', 'कार्ड'],
  ['download', 'डाउनलोड'], ['student', 'स्टूडेंट'], ['test', 'टेस्ट'], ['target', 'टारगेट'],
  ['trending', 'ट्रेंडिंग'], ['time', 'टाइम'], ['today', 'टुडे'], ['diet', 'डाइट'],
  // words of stories
  ['bhayanak', 'भयानक'], ['jungle', 'जंगल'], ['raakshas', 'राक्षस'], ['jaadu', 'जादू'],
  ['daravna', 'डरावना'], ['khazana', 'खज़ाना'],
  // already right by the rules
  ['pata', 'पता'], ['namaste', 'नमस्ते'], ['dost', 'दोस्त'], ['ghar', 'घर'], ['kaam', 'काम'],
  ['paani', 'पानी'], ['jaldi', 'जल्दी'], ['raja', 'राजा'], ['kahani', 'कहानी'], ['dard', 'दर्द'],
];
