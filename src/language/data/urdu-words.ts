// Urdu-script word → Hinglish spelling, built in four steps; a later entry replaces an earlier
// value for the same key. Keys are matched exactly (no normalisation), so the two forms of کیا
// with a zero-width joiner or non-joiner are separate keys, and phrase keys only ever match a
// caption word that holds the whole phrase.
export type UrduRow = readonly [urdu: string, roman: string];

/** Function words, pronouns, numbers, everyday nouns and verbs, loanwords. */
export const URDU_WORDS_BASE: readonly UrduRow[] = [
  // to be, negation, agreement
  ['ہے', 'hai'], ['ہیں', 'hain'], ['ہوں', 'hoon'], ['ہو', 'ho'], ['تھا', 'tha'], ['تھی', 'thi'],
  ['تھے', 'the'], ['تھیں', 'thin'], ['نہیں', 'nahin'], ['نہ', 'na'], ['مت', 'mat'],
  ['ہاں', 'haan'], ['جی', 'ji'],
  // postpositions and particles
  ['میں', 'mein'], ['کا', 'ka'], ['کی', 'ki'], ['کے', 'ke'], ['کو', 'ko'], ['سے', 'se'],
  ['نے', 'ne'], ['پر', 'par'], ['تک', 'tak'], ['بھی', 'bhi'], ['ہی', 'hi'], ['تو', 'to'],
  ['لیے', 'liye'], ['لئے', 'liye'], ['ساتھ', 'saath'], ['بعد', 'baad'], ['والا', 'wala'],
  ['والی', 'wali'], ['والے', 'wale'], ['کہ', 'ke'], ['اور', 'aur'], ['یا', 'ya'],
  ['لیکن', 'lekin'], ['مگر', 'magar'], ['اگر', 'agar'], ['جو', 'jo'], ['بلکہ', 'balki'],
  ['کیونکہ', 'kyunki'],
  // question words
  ['کیا', 'kya'], ['کیا\u200C', 'kiya'], ['کیا\u200D', 'kya'], ['کیوں', 'kyun'],
  ['کیسے', 'kaise'], ['کیسا', 'kaisa'], ['کیسی', 'kaisi'], ['کون', 'kaun'], ['کب', 'kab'],
  ['کہاں', 'kahan'], ['کتنا', 'kitna'], ['کتنی', 'kitni'], ['کتنے', 'kitne'],
  // time and place
  ['جب', 'jab'], ['تب', 'tab'], ['اب', 'ab'], ['پھر', 'phir'], ['ابھی', 'abhi'],
  ['یہاں', 'yahan'], ['وہاں', 'wahan'], ['جہاں', 'jahan'], ['ادھر', 'idhar'], ['کبھی', 'kabhi'],
  ['کہیں', 'kahin'], ['ہمیشہ', 'hamesha'], ['آج', 'aaj'], ['کل', 'kal'], ['دن', 'din'],
  ['رات', 'raat'], ['صبح', 'subah'], ['شام', 'shaam'], ['دوپہر', 'dopahar'], ['سال', 'saal'],
  ['مہینہ', 'mahina'], ['ہفتہ', 'hafta'], ['وقت', 'waqt'], ['گھنٹہ', 'ghanta'],
  ['پہلے', 'pehle'], ['جلدی', 'jaldi'], ['روز', 'roz'], ['آخر', 'aakhir'], ['اچانک', 'achanak'],
  ['واپس', 'waapas'],
  // quantity and manner
  ['بہت', 'bahut'], ['کچھ', 'kuch'], ['سب', 'sab'], ['سبھی', 'sabhi'], ['کوئی', 'koi'],
  ['کسی', 'kisi'], ['صرف', 'sirf'], ['بس', 'bas'], ['بالکل', 'bilkul'], ['شاید', 'shaayad'],
  ['ضرور', 'zaroor'], ['تھوڑا', 'thoda'], ['تھوڑی', 'thodi'], ['ایسا', 'aisa'], ['ایسے', 'aise'],
  ['ایسی', 'aisi'], ['ویسے', 'waise'], ['جیسے', 'jaise'], ['طرح', 'tarah'], ['سارا', 'saara'],
  ['سارے', 'saare'], ['ساری', 'saari'], ['پورا', 'poora'],
  // pronouns and possessives
  ['ہم', 'hum'], ['تم', 'tum'], ['آپ', 'aap'], ['یہ', 'yeh'], ['وہ', 'woh'], ['اس', 'is'],
  ['ان', 'in'], ['انہیں', 'unhein'], ['مجھے', 'mujhe'], ['مجھ', 'mujh'], ['تجھے', 'tujhe'],
  ['ہمیں', 'hamein'], ['تمہیں', 'tumhein'], ['اسے', 'use'], ['میرا', 'mera'], ['میری', 'meri'],
  ['میرے', 'mere'], ['تیرا', 'tera'], ['تیری', 'teri'], ['تیرے', 'tere'], ['ہمارا', 'hamara'],
  ['ہماری', 'hamari'], ['ہمارے', 'hamare'], ['تمہارا', 'tumhara'], ['تمہاری', 'tumhari'],
  ['تمہارے', 'tumhare'], ['آپکا', 'aapka'], ['آپکی', 'aapki'], ['آپکے', 'aapke'],
  ['اپنا', 'apna'], ['اپنی', 'apni'], ['اپنے', 'apne'], ['اسکا', 'iska'], ['انکا', 'unka'],
  ['خود', 'khud'],
  // numbers
  ['ایک', 'ek'], ['دو', 'do'], ['تین', 'teen'], ['چار', 'chaar'], ['پانچ', 'paanch'],
  ['چھ', 'chhah'], ['سات', 'saat'], ['آٹھ', 'aath'], ['نو', 'nau'], ['دس', 'das'],
  ['بیس', 'bees'], ['سو', 'sau'], ['ہزار', 'hazaar'], ['لاکھ', 'laakh'], ['پہلا', 'pehla'],
  ['پہلی', 'pehli'], ['دوسرا', 'doosra'], ['آدھا', 'aadha'],
  // people
  ['دوست', 'dost'], ['دوستوں', 'doston'], ['بھائی', 'bhai'], ['بہن', 'behen'], ['ماں', 'maa'],
  ['باپ', 'baap'], ['ابو', 'abbu'], ['امی', 'ammi'], ['بیٹا', 'beta'], ['بیٹی', 'beti'],
  ['بچہ', 'baccha'], ['بچے', 'bacche'], ['بچوں', 'bacchon'], ['آدمی', 'aadmi'],
  ['عورت', 'aurat'], ['لڑکا', 'ladka'], ['لڑکی', 'ladki'], ['لڑکے', 'ladke'], ['لوگ', 'log'],
  ['لوگوں', 'logon'], ['شوہر', 'shauhar'], ['بیوی', 'biwi'], ['انسان', 'insaan'],
  // everyday nouns
  ['گھر', 'ghar'], ['پانی', 'paani'], ['کھانا', 'khana'], ['روٹی', 'roti'], ['دودھ', 'doodh'],
  ['چائے', 'chai'], ['پیسے', 'paise'], ['پیسہ', 'paisa'], ['کام', 'kaam'], ['بات', 'baat'],
  ['باتیں', 'baatein'], ['نام', 'naam'], ['دنیا', 'duniya'], ['ملک', 'mulk'], ['شہر', 'shehar'],
  ['گاؤں', 'gaon'], ['دل', 'dil'], ['جان', 'jaan'], ['زندگی', 'zindagi'], ['پیار', 'pyaar'],
  ['محبت', 'mohabbat'], ['خوشی', 'khushi'], ['غم', 'gham'], ['ڈر', 'dar'], ['خواب', 'khwaab'],
  ['سچ', 'sach'], ['جھوٹ', 'jhooth'], ['ہاتھ', 'haath'], ['آنکھ', 'aankh'],
  ['آنکھیں', 'aankhen'], ['منہ', 'munh'], ['پیٹ', 'pet'], ['بال', 'baal'], ['کپڑے', 'kapde'],
  ['راستہ', 'raasta'], ['سڑک', 'sadak'], ['بازار', 'bazaar'], ['کتاب', 'kitaab'],
  ['سوال', 'sawaal'], ['جواب', 'jawaab'], ['کہانی', 'kahani'], ['غلطی', 'galti'],
  ['حال', 'haal'], ['خبر', 'khabar'], ['مسئلہ', 'masla'], ['مدد', 'madad'],
  ['شکریہ', 'shukriya'], ['محنت', 'mehnat'], ['قیمت', 'keemat'], ['قیمتی', 'keemti'],
  ['شادی', 'shaadi'], ['کمرہ', 'kamra'], ['دروازہ', 'darwaza'], ['اللہ', 'Allah'],
  ['خدا', 'khuda'], ['دعا', 'dua'],
  // describing
  ['اچھا', 'accha'], ['اچھی', 'acchi'], ['اچھے', 'acche'], ['برا', 'bura'], ['بڑا', 'bada'],
  ['بڑی', 'badi'], ['بڑے', 'bade'], ['چھوٹا', 'chhota'], ['چھوٹی', 'chhoti'],
  ['چھوٹے', 'chhote'], ['نیا', 'naya'], ['نئی', 'nayi'], ['نئے', 'naye'], ['پرانا', 'purana'],
  ['صحیح', 'sahi'], ['غلط', 'galat'], ['آسان', 'aasaan'], ['مشکل', 'mushkil'],
  ['ضروری', 'zaroori'], ['خوبصورت', 'khoobsurat'], ['پیارا', 'pyaara'], ['اندر', 'andar'],
  ['باہر', 'bahar'], ['اوپر', 'upar'], ['نیچے', 'neeche'], ['پاس', 'paas'], ['دور', 'door'],
  ['ٹھیک', 'theek'], ['خاص', 'khaas'],
  // doing and being
  ['کر', 'kar'], ['کرو', 'karo'], ['کریں', 'karen'], ['کرنا', 'karna'], ['کرتا', 'karta'],
  ['کرتی', 'karti'], ['کرتے', 'karte'], ['کرے', 'kare'], ['کرکے', 'karke'], ['کرنے', 'karne'],
  ['ہوا', 'hua'], ['ہوئی', 'hui'], ['ہوئے', 'hue'], ['ہوتا', 'hota'], ['ہوتی', 'hoti'],
  ['ہوتے', 'hote'], ['ہوگا', 'hoga'], ['ہوگی', 'hogi'], ['ہونا', 'hona'], ['رہا', 'raha'],
  ['رہی', 'rahi'], ['رہے', 'rahe'], ['گیا', 'gaya'], ['گئی', 'gayi'], ['گئے', 'gaye'],
  ['سکتا', 'sakta'], ['سکتی', 'sakti'], ['سکتے', 'sakte'], ['چاہیے', 'chahiye'],
  ['چاہتا', 'chahta'], ['چاہتی', 'chahti'], ['لگتا', 'lagta'], ['لگا', 'laga'], ['لگی', 'lagi'],
  ['پتا', 'pata'], ['پتہ', 'pata'], ['یاد', 'yaad'], ['شروع', 'shuru'], ['ختم', 'khatam'],
  // going, coming, seeing, saying
  ['جا', 'ja'], ['جانا', 'jaana'], ['جاتا', 'jaata'], ['جاتی', 'jaati'], ['جاتے', 'jaate'],
  ['جاؤ', 'jao'], ['آ', 'aa'], ['آنا', 'aana'], ['آیا', 'aaya'], ['آئی', 'aayi'],
  ['آئے', 'aaye'], ['آتا', 'aata'], ['آتی', 'aati'], ['آتے', 'aate'], ['آؤ', 'aao'],
  ['دیکھو', 'dekho'], ['دیکھا', 'dekha'], ['دیکھنا', 'dekhna'], ['دیکھیں', 'dekhen'],
  ['دیکھتے', 'dekhte'], ['بولو', 'bolo'], ['بولا', 'bola'], ['بولنا', 'bolna'], ['کہا', 'kaha'],
  ['کہنا', 'kehna'], ['کہتے', 'kehte'], ['سنو', 'suno'], ['سنا', 'suna'], ['بتاؤ', 'batao'],
  ['بتایا', 'bataya'], ['سمجھا', 'samjha'], ['سوچو', 'socho'], ['سوچا', 'socha'],
  // giving, taking, eating, moving
  ['لو', 'lo'], ['لے', 'le'], ['لیا', 'liya'], ['لینا', 'lena'], ['دے', 'de'], ['دیا', 'diya'],
  ['دینا', 'dena'], ['دیجیے', 'dijiye'], ['رکھو', 'rakho'], ['کھاؤ', 'khao'], ['کھایا', 'khaya'],
  ['پیو', 'piyo'], ['چلو', 'chalo'], ['چلا', 'chala'], ['چلے', 'chale'], ['بیٹھو', 'baitho'],
  ['اٹھو', 'utho'], ['رکو', 'ruko'], ['ملا', 'mila'], ['ملتا', 'milta'], ['ملے', 'mile'],
  ['ملو', 'milo'], ['پڑھو', 'padho'], ['پڑھنا', 'padhna'], ['لکھو', 'likho'], ['کھیلو', 'khelo'],
  ['بنایا', 'banaya'], ['بنانا', 'banana'], ['مارو', 'maaro'], ['رونا', 'rona'],
  // loanwords
  ['ویڈیو', 'video'], ['ویڈیوز', 'videos'], ['چینل', 'channel'], ['سبسکرائب', 'subscribe'],
  ['لائک', 'like'], ['شیئر', 'share'], ['کمنٹ', 'comment'], ['فون', 'phone'],
  ['موبائل', 'mobile'], ['انٹرنیٹ', 'internet'], ['ٹائم', 'time'], ['منٹ', 'minute'],
  ['پلیز', 'please'], ['تھینکس', 'thanks'], ['سوری', 'sorry'], ['اوکے', 'ok'], ['ہیلو', 'hello'],
  ['گائز', 'guys'], ['فالو', 'follow'], ['لنک', 'link'], ['بٹن', 'button'], ['اسکول', 'school'],
  ['کالج', 'college'], ['ڈاکٹر', 'doctor'], ['پولیس', 'police'], ['ٹیچر', 'teacher'],
  ['فیملی', 'family'], ['پارٹی', 'party'], ['فلم', 'film'], ['ٹرین', 'train'], ['کار', 'car'],
  ['ہوٹل', 'hotel'], ['آفس', 'office'], ['پلان', 'plan'], ['پرابلم', 'problem'],
  ['ٹینشن', 'tension'], ['نمستے', 'namaste'], ['انڈین', 'Indian'], ['انڈیا', 'India'],
  ['پاکستان', 'Pakistan'], ['ہندوستان', 'Hindustan'], ['بھارت', 'Bharat'],
];

/** Reel speech and the engine's common wrong writings, with the word that was meant. */
export const URDU_WORDS_REEL: readonly UrduRow[] = [
  // the words of every reel
  ['گاڑی', 'gaadi'], ['کہ', 'ki'], ['سبسکرائبرز', 'subscribers'], ['کمنٹس', 'comments'],
  ['ریل', 'reel'], ['ریلز', 'reels'], ['پوسٹ', 'post'], ['اسٹوری', 'story'], ['لائیو', 'live'],
  ['یوٹیوب', 'youtube'], ['انسٹاگرام', 'instagram'], ['فیسبک', 'facebook'], ['آنلائن', 'online'],
  ['گانا', 'gaana'], ['کچن', 'kitchen'], ['اسکن', 'skin'], ['سیکنڈ', 'second'],
  // verbs of reels
  ['بتاتا', 'batata'], ['بتاتی', 'batati'], ['بتاتے', 'batate'], ['بتاؤں', 'bataun'],
  ['بتاؤنگا', 'bataunga'], ['دکھاؤں', 'dikhaun'], ['دکھایا', 'dikhaya'], ['دکھاؤ', 'dikhao'],
  ['سکھایا', 'sikhaya'], ['سیکھو', 'seekho'], ['سیکھنا', 'seekhna'], ['سمجھو', 'samjho'],
  ['سمجھایا', 'samjhaya'], ['دیکھئے', 'dekhiye'], ['دیکھیے', 'dekhiye'], ['سنیے', 'suniye'],
  ['چلیے', 'chaliye'], ['رکیے', 'rukiye'], ['بنائیں', 'banayein'], ['لگائیں', 'lagayein'],
  ['لگانا', 'lagana'], ['ڈالو', 'daalo'], ['ڈالنا', 'daalna'], ['ملائیں', 'milayein'],
  ['پکانا', 'pakana'], ['کرینگے', 'karenge'], ['کریگا', 'karega'], ['کروں', 'karun'],
  ['کرونگا', 'karunga'], ['جاؤنگا', 'jaunga'], ['جائیں', 'jaayen'], ['جائے', 'jaaye'],
  ['جائیگا', 'jaayega'], ['ہونگے', 'honge'], ['چاہیئے', 'chahiye'], ['چاہئے', 'chahiye'],
  ['ملیگا', 'milega'], ['لگیگا', 'lagega'], ['چلیگا', 'chalega'], ['جانتے', 'jaante'],
  ['جانتا', 'jaanta'], ['پوچھو', 'poochho'], ['پوچھا', 'poochha'], ['بھیجو', 'bhejo'],
  ['کھولو', 'kholo'], ['بند', 'band'],
  // talk
  ['مطلب', 'matlab'], ['یعنی', 'yaani'], ['ایکدم', 'ekdum'], ['اصلی', 'asli'], ['نقلی', 'nakli'],
  ['تیار', 'taiyaar'], ['بڑھیا', 'badhiya'], ['کمال', 'kamaal'], ['زبردست', 'zabardast'],
  ['پریشان', 'pareshaan'], ['پریشانی', 'pareshani'], ['آرام', 'aaraam'], ['کوشش', 'koshish'],
  ['ہمت', 'himmat'], ['قسمت', 'kismat'], ['امید', 'ummeed'], ['بھروسہ', 'bharosa'],
  ['عزت', 'izzat'], ['غصہ', 'gussa'], ['دشمن', 'dushman'], ['رشتہ', 'rishta'],
  ['رشتے', 'rishte'], ['دوستی', 'dosti'], ['شوق', 'shauk'], ['سپنا', 'sapna'], ['سپنے', 'sapne'],
  ['منزل', 'manzil'], ['کامیابی', 'kaamyaabi'], ['کامیاب', 'kaamyaab'], ['جیت', 'jeet'],
  ['ہار', 'haar'], ['کھیل', 'khel'], ['پڑھائی', 'padhai'], ['نوکری', 'naukri'],
  ['کمائی', 'kamai'], ['مالک', 'maalik'], ['سامان', 'saamaan'], ['سستا', 'sasta'],
  ['مہنگا', 'mehenga'], ['خاموش', 'khaamosh'], ['اکیلا', 'akela'], ['آہستہ', 'aahista'],
  ['دھیرے', 'dheere'],
  // the village and the home
  ['کسان', 'kisaan'], ['فصل', 'fasal'], ['گائے', 'gaay'], ['پیڑ', 'ped'], ['مٹی', 'mitti'],
  ['ندی', 'nadi'], ['دادی', 'daadi'], ['دادا', 'daada'], ['نانی', 'naani'], ['نانا', 'naana'],
  ['چچا', 'chacha'], ['ماموں', 'mamu'], ['خالہ', 'khaala'], ['بھیا', 'bhaiya'],
  ['باجی', 'baaji'], ['دلہن', 'dulhan'], ['تہوار', 'tyohaar'], ['دیوالی', 'diwali'],
  ['ہولی', 'holi'], ['عید', 'eid'], ['پوجا', 'pooja'], ['مندر', 'mandir'], ['مسجد', 'masjid'],
  ['بھگوان', 'bhagwan'], ['نماز', 'namaaz'],
  // the kitchen and the body
  ['سبزی', 'sabzi'], ['دال', 'daal'], ['چاول', 'chawal'], ['آٹا', 'aata'], ['نمک', 'namak'],
  ['مرچ', 'mirch'], ['ہلدی', 'haldi'], ['تیل', 'tel'], ['گھی', 'ghee'], ['چینی', 'cheeni'],
  ['پیاز', 'pyaaz'], ['ٹماٹر', 'tamatar'], ['آلو', 'aaloo'], ['مسالہ', 'masala'],
  ['گرم', 'garam'], ['ٹھنڈا', 'thanda'], ['ٹھنڈی', 'thandi'], ['چمچ', 'chammach'],
  ['درد', 'dard'], ['دوائی', 'dawai'], ['دوا', 'dawa'], ['علاج', 'ilaaj'], ['بیماری', 'beemari'],
  ['صحت', 'sehat'], ['نیند', 'neend'], ['وزن', 'wazan'], ['کمزوری', 'kamzori'],
  ['چہرہ', 'chehra'], ['چہرے', 'chehre'], ['رنگ', 'rang'], ['بالوں', 'baalon'],
  ['گھنٹے', 'ghante'], ['ہفتے', 'hafte'], ['مہینے', 'mahine'], ['سالوں', 'saalon'],
  // more everyday words
  ['بھیانک', 'bhayanak'], ['کھیت', 'khet'], ['جن', 'jin'], ['درخت', 'darakht'],
  // wrong writings
  ['باتاتا', 'batata'], ['نہی', 'nahin'], ['کیون', 'kyun'], ['ہمیسہ', 'hamesha'],
  ['ویڈو', 'video'], ['سبسکرایب', 'subscribe'], ['ٹیک', 'theek'], ['بہوت', 'bahut'],
  // phrases
  ['میں نے', 'maine'], ['ہم نے', 'humne'], ['آپ نے', 'aapne'], ['اس نے', 'usne'],
  ['انہوں نے', 'unhone'], ['تم نے', 'tumne'], ['کریں گے', 'karenge'], ['کرے گا', 'karega'],
  ['کرے گی', 'karegi'], ['ہو گا', 'hoga'], ['جائے گا', 'jaayega'], ['کیا گیا', 'kiya gaya'],
  ['میں ہوں', 'main hoon'], ['ہو گیا', 'ho gaya'], ['ہو گئی', 'ho gayi'], ['کر دیا', 'kar diya'],
  ['کر رہا', 'kar raha'], ['کر رہے', 'kar rahe'], ['رہا ہوں', 'raha hoon'],
  ['رہے ہیں', 'rahe hain'], ['ہوتا ہے', 'hota hai'], ['بتاؤں گا', 'bataunga'],
  ['سب کچھ', 'sab kuch'],
];

/** Words heard in real test videos. */
export const URDU_WORDS_VIDEOS: readonly UrduRow[] = [
  ['زیادہ', 'zyaada'], ['طاقت', 'taakat'], ['تاکت', 'taakat'], ['سمندر', 'samandar'],
  ['ضرورت', 'zaroorat'], ['طریقہ', 'tareeka'], ['فائدہ', 'faayda'], ['نقصان', 'nuksaan'],
  ['آسمان', 'aasmaan'], ['زمین', 'zameen'], ['سورج', 'sooraj'], ['چاند', 'chaand'],
  ['بارش', 'baarish'], ['جنگل', 'jungle'], ['شیر', 'sher'], ['راجا', 'raja'], ['رانی', 'rani'],
  ['بادشاہ', 'baadshah'], ['خزانہ', 'khazana'], ['جادو', 'jaadu'], ['غریب', 'gareeb'],
  ['امیر', 'ameer'], ['عجیب', 'ajeeb'], ['کمزور', 'kamzor'], ['تیز', 'tez'], ['سیدھا', 'seedha'],
  ['دھیان', 'dhyaan'], ['خیال', 'khayaal'], ['حساب', 'hisaab'], ['سفر', 'safar'],
  ['تصویر', 'tasveer'], ['کردو', 'kar do'], ['کرلو', 'kar lo'], ['ہوگیا', 'ho gaya'],
  ['آگیا', 'aa gaya'], ['چلاگیا', 'chala gaya'],
];

/** Words from a further real video (a beauty parlour reel). */
export const URDU_WORDS_VIDEO2: readonly UrduRow[] = [
  ['دکان', 'dukaan'], ['سیکھا', 'seekha'], ['پارلر', 'parlour'], ['سکھاؤں', 'sikhaun'],
  ['سکھاؤنگی', 'sikhaungi'], ['کٹنگ', 'cutting'], ['ہیئر', 'hair'], ['اسٹائل', 'style'],
  ['فیشل', 'facial'], ['ویکس', 'wax'], ['تھریڈنگ', 'threading'], ['کلائنٹ', 'client'],
  ['بکنگ', 'booking'], ['سروس', 'service'], ['پیکیج', 'package'], ['ٹریننگ', 'training'],
  ['کورس', 'course'], ['میک اپ', 'makeup'], ['گاہک', 'gaahak'], ['سیکھنے', 'seekhne'],
];

/** The steps in the order they are applied. */
export const URDU_WORDS_STEPS: readonly (readonly UrduRow[])[] = [
  URDU_WORDS_BASE, URDU_WORDS_REEL, URDU_WORDS_VIDEOS, URDU_WORDS_VIDEO2,
];

/**
 * Flattens the four steps into one lookup table by setting their rows in turn. It runs once, while
 * the module loads, because `URDU_WORDS` calls it in its initialiser. The function itself is
 * hoisted, but `URDU_WORDS_STEPS` and the four row lists are constants, so they must stay above
 * the line that calls it; moving the call higher would throw before any word is stored. Adding a
 * step means adding it to `URDU_WORDS_STEPS`, since a list that is merely declared and exported is
 * not read here.
 */
function build(): Map<string, string> {
  // A Map keeps a key at the place of its first insertion even when its value is replaced later.
  // So کہ stays among the postpositions of the base step, where it was first set, while its value
  // comes from the reel step. Code that walks the table therefore meets keys in order of first
  // appearance, not in order of the rows that decided their values. The size of the table counts
  // distinct keys, so it is smaller than the sum of the four lists as soon as one key is repeated.
  const table = new Map<string, string>();
  // The order of the steps decides which spelling survives. For example, the base step sets کہ to
  // 'ke', then the reel step sets the same key to 'ki', and the two later steps do not touch it,
  // so the finished table gives 'ki'. With the first two steps swapped it would give 'ke'. The
  // same rule holds inside one step, where the lower row wins. To change a spelling for good,
  // check that no later step or lower row sets the key again, or the edit has no effect on the
  // table.
  for (const step of URDU_WORDS_STEPS) {
    // Both sides are stored just as the row writes them, where the Devanagari tables normalise to
    // NFC. The three rows for کیا show why the exact key matters: the plain form gives 'kya', the
    // form ending in U+200C gives 'kiya' and the form ending in U+200D gives 'kya'. If the joiners
    // were stripped here, the three would fall on one key, the last row would win and the 'kiya'
    // reading would be lost. Values keep their capitals and spaces too, as in 'Allah' or 'kar do',
    // so one key may yield two Roman words.
    for (const [urdu, roman] of step) table.set(urdu, roman);
  }
  // The keys matter as well as the spellings, because `hindiLikely` counts caption words that are
  // keys of the Urdu dictionary. In a seven-word caption wholly in Arabic script a single hit
  // gives 1/7, about 0.143, which passes the 0.14 limit; with eight words one hit gives 0.125 and
  // does not. A new key that is also common in other languages of that script can therefore turn
  // such a caption into Hindi, whatever its Roman value is. The map is handed over as built, and
  // the `ReadonlyMap` type of `URDU_WORDS` keeps typed callers from changing it.
  return table;
}

/** Urdu-script word (exact text) → Roman spelling. */
export const URDU_WORDS: ReadonlyMap<string, string> = build();
