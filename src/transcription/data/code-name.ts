// Language codes that identification may answer, with the language name the pass strategy uses
// for them. Any other code of the engine's token table counts as unidentified.

const PAIRS =
  'hi hindi, en english, mr marathi, bn bengali, ta tamil, te telugu, kn kannada, gu gujarati, ml malayalam, '
  + 'pa punjabi, ur urdu, as assamese, ne nepali, si sinhala, sa sanskrit, sd sindhi, es spanish, fr french, '
  + 'de german, pt portuguese, it italian, nl dutch, ru russian, uk ukrainian, pl polish, tr turkish, ar arabic, '
  + 'fa persian, ps pashto, zh chinese, ja japanese, ko korean, id indonesian, ms malay, th thai, vi vietnamese, '
  + 'tl tagalog, sw swahili, he hebrew, el greek, cs czech, ro romanian, hu hungarian, fi finnish, da danish, '
  + 'sv swedish, no norwegian, nn norwegian, hr croatian, sr serbian, bg bulgarian, sk slovak, sl slovenian, '
  + 'lt lithuanian, lv latvian, et estonian, mk macedonian, az azerbaijani, kk kazakh, uz uzbek, mn mongolian, '
  + 'my myanmar, km khmer, lo lao, am amharic, so somali, ha hausa, yo yoruba, af afrikaans, ca catalan, '
  + 'eu basque, gl galician, cy welsh, be belarusian, bs bosnian, jw javanese, su sundanese, haw hawaiian, '
  + 'la latin, yi yiddish';

export const CODE_NAME: ReadonlyMap<string, string> = new Map(
  PAIRS.split(', ').map((pair) => pair.split(' ') as [string, string]),
);
