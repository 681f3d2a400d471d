import type { RomanRow } from './roman-words-types.ts';

/**
 * Everyday words of real reel speech, listed so that the spelling correction counts them as
 * known words and leaves them alone.
 */
export const ROMAN_REEL: readonly RomanRow[] = [
  // shops, beauty, work
  ['पार्लर', 'parlour'], ['दुकान', 'dukaan'], ['सिखाया', 'sikhaya'], ['सिखाऊँगी', 'sikhaungi'],
  ['ग्राहक', 'grahak'], ['सामान', 'saamaan'], ['कीमत', 'keemat'], ['क़ीमत', 'keemat'],
  ['सस्ता', 'sasta'], ['महंगा', 'mehenga'], ['बाज़ार', 'bazaar'], ['बाजार', 'bazaar'],
  ['कमाई', 'kamai'], ['कमाना', 'kamana'], ['मेहनत', 'mehnat'], ['मालिक', 'maalik'],
  ['कारीगर', 'kaarigar'], ['धंधा', 'dhandha'], ['तरीका', 'tarika'], ['तरीक़ा', 'tarika'],
  ['चेहरा', 'chehra'], ['चेहरे', 'chehre'], ['बालों', 'baalon'], ['रंग', 'rang'], ['कपड़े', 'kapde'],
  ['साड़ी', 'saadi'], ['सूट', 'suit'], ['चूड़ी', 'choodi'], ['मेहंदी', 'mehndi'], ['गहने', 'gehne'],
  // the village and the home
  ['गाँव', 'gaon'], ['किसान', 'kisaan'], ['फसल', 'fasal'],
  ['गाय', 'gaay'], ['भैंस', 'bhains'], ['पेड़', 'ped'], ['मिट्टी', 'mitti'], ['नदी', 'nadi'],
  ['आम', 'aam'], ['दादी', 'daadi'], ['दादा', 'daada'], ['नानी', 'naani'], ['नाना', 'naana'],
  ['चाचा', 'chacha'], ['चाची', 'chachi'], ['मामा', 'mama'], ['मौसी', 'mausi'], ['बुआ', 'bua'],
  ['भैया', 'bhaiya'], ['दीदी', 'didi'], ['भाभी', 'bhabhi'], ['सास', 'saas'], ['बहू', 'bahu'],
  ['शादी', 'shaadi'], ['दुल्हन', 'dulhan'], ['त्योहार', 'tyohaar'], ['दिवाली', 'diwali'],
  ['होली', 'holi'], ['पूजा', 'pooja'], ['मंदिर', 'mandir'], ['भगवान', 'bhagwan'],
  ['कमरा', 'kamra'], ['दरवाज़ा', 'darwaza'], ['दरवाजा', 'darwaza'], ['छत', 'chhat'],
  // the kitchen
  ['रसोई', 'rasoi'], ['सब्ज़ी', 'sabzi'], ['सब्जी', 'sabzi'], ['दाल', 'daal'], ['चावल', 'chawal'],
  ['आटा', 'aata'], ['नमक', 'namak'], ['मिर्च', 'mirch'], ['हल्दी', 'haldi'], ['तेल', 'tel'],
  ['घी', 'ghee'], ['चीनी', 'cheeni'], ['प्याज़', 'pyaaz'], ['प्याज', 'pyaaz'], ['टमाटर', 'tamatar'],
  ['आलू', 'aaloo'], ['मसाला', 'masala'], ['पकाना', 'pakana'], ['स्वाद', 'swaad'],
  ['स्वादिष्ट', 'swaadisht'], ['गरम', 'garam'], ['गर्म', 'garam'], ['ठंडा', 'thanda'],
  ['मिलाना', 'milana'], ['डालना', 'daalna'], ['डालो', 'daalo'], ['डालें', 'daalein'],
  ['चम्मच', 'chammach'], ['कटोरी', 'katori'], ['बर्तन', 'bartan'],
  // the body and health
  ['शरीर', 'shareer'], ['पेट', 'pet'], ['दर्द', 'dard'], ['दवाई', 'dawai'], ['दवा', 'dawa'],
  ['इलाज', 'ilaaj'], ['बीमारी', 'beemari'], ['सेहत', 'sehat'], ['नींद', 'neend'], ['वज़न', 'wazan'],
  ['वजन', 'wazan'], ['कमज़ोरी', 'kamzori'], ['ताकत', 'taakat'], ['ताक़त', 'taakat'],
  // stories and feelings
  ['राजा', 'raja'], ['रानी', 'rani'], ['राजकुमार', 'rajkumar'], ['राजकुमारी', 'rajkumari'],
  ['जंगल', 'jungle'], ['शेर', 'sher'], ['भूत', 'bhoot'], ['रहस्य', 'rahasya'], ['खज़ाना', 'khazana'],
  ['तलवार', 'talwar'], ['घोड़ा', 'ghoda'], ['युद्ध', 'yuddh'], ['कहानियाँ', 'kahaniyan'], ['डरावनी', 'daraavni'],
  ['अचानक', 'achanak'], ['आवाज़', 'aawaz'], ['आवाज', 'aawaz'], ['चाँद', 'chaand'], ['सूरज', 'sooraj'],
  ['आसमान', 'aasmaan'], ['धरती', 'dharti'], ['समंदर', 'samandar'], ['पहाड़', 'pahaad'],
  ['उम्मीद', 'ummeed'], ['भरोसा', 'bharosa'], ['इज़्ज़त', 'izzat'], ['इज्जत', 'izzat'],
  ['हिम्मत', 'himmat'], ['सपने', 'sapne'], ['मंज़िल', 'manzil'], ['मंजिल', 'manzil'],
  ['कोशिश', 'koshish'], ['सफलता', 'safalta'], ['सफल', 'safal'], ['हार', 'haar'], ['जीत', 'jeet'],
  ['किस्मत', 'kismat'], ['क़िस्मत', 'kismat'], ['ज़िंदा', 'zinda'], ['मौत', 'maut'],
  ['दुश्मन', 'dushman'], ['रिश्ता', 'rishta'], ['रिश्ते', 'rishte'], ['दोस्ती', 'dosti'],
  ['ख़ूबसूरत', 'khoobsurat'], ['खूबसूरत', 'khoobsurat'], ['शुक्रिया', 'shukriya'],
  // verbs of reels
  ['बताऊंगा', 'bataunga'], ['बताऊंगी', 'bataungi'], ['दिखाऊंगा', 'dikhaunga'], ['दिखाया', 'dikhaya'],
  ['दिखाओ', 'dikhao'], ['सीखो', 'seekho'], ['सीखा', 'seekha'], ['समझाया', 'samjhaya'],
  ['मिलेगी', 'milegi'], ['लगेगा', 'lagega'], ['चलेगा', 'chalega'], ['करेगी', 'karegi'],
  ['करूँगा', 'karunga'], ['करूंगा', 'karunga'], ['करूंगी', 'karungi'], ['जाऊंगा', 'jaunga'],
  ['रुकिए', 'rukiye'], ['बनाएं', 'banayein'], ['बनाते', 'banate'], ['लगाना', 'lagana'],
  ['लगाओ', 'lagao'], ['लगाएं', 'lagayein'], ['छोड़ो', 'chhodo'], ['छोड़', 'chhod'], ['पकड़ो', 'pakdo'],
  ['भागो', 'bhaago'], ['गिर', 'gir'], ['मारो', 'maaro'], ['रोना', 'rona'], ['हँसना', 'hansna'],
  ['जीना', 'jeena'], ['मरना', 'marna'], ['सुनाऊँगा', 'sunaunga'], ['पूछो', 'poochho'],
  ['पूछा', 'poochha'], ['मानो', 'maano'], ['जानते', 'jaante'], ['जानता', 'jaanta'], ['जानती', 'jaanti'],
  ['पहचान', 'pehchaan'], ['इंतज़ार', 'intezaar'], ['इंतजार', 'intezaar'],
  // talk
  ['मतलब', 'matlab'], ['वैसे', 'waise'], ['सच्ची', 'sacchi'], ['बिल्कुल', 'bilkul'],
  ['एकदम', 'ekdum'], ['शायद', 'shaayad'], ['सचमुच', 'sachmuch'], ['असली', 'asli'], ['नकली', 'nakli'],
  ['ख़ास', 'khaas'], ['खास', 'khaas'], ['आख़िर', 'aakhir'], ['आखिर', 'aakhir'], ['शुरू', 'shuru'],
  ['ख़त्म', 'khatam'], ['खत्म', 'khatam'], ['तैयार', 'taiyaar'], ['बढ़िया', 'badhiya'],
  ['कमाल', 'kamaal'], ['हालत', 'haalat'], ['ख़बर', 'khabar'], ['खबर', 'khabar'], ['सरकार', 'sarkaar'],
  ['पुलिसवाला', 'policewala'], ['हिंदी', 'hindi'], ['भारत', 'bharat'], ['हिंदुस्तान', 'hindustan'],
];
