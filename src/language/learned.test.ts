import { beforeAll, describe, expect, it } from 'vitest';
import { decodeLearned, encodeLearned, hashList, hashListHas, indexPlace, wordIndex, type LearnedData } from './learned-file.ts';
import { JointModel, devUnits } from './jointgram.ts';
import { arabicToUrdu, learned, learnedFrom, loadLearned, pickRanked, pickSpelling } from './learned.ts';
import { sahiDicts, sahiFixWords } from './sahi.ts';
import { toDevanagari, toRoman, toRomanByRules } from './translit.ts';
import { urduToRoman } from './urdu.ts';

/** A model of two letters that knows क as k or ka and ा as aa or a. */
function tinyData(): LearnedData {
  const tokens: [string, string][] = [['क', 'k'], ['क', 'ka'], ['ा', 'aa'], ['ा', 'a']];
  const table = (entries: [number, number][]) => ({
    keys: Float64Array.from(entries, ([k]) => k),
    vals: Uint16Array.from(entries, ([, v]) => v),
  });
  const base = tokens.length + 1;
  const model = {
    tokens,
    order: 2,
    // unigrams, then the bigrams; one key far beyond 2^32 tests the wide difference
    grams: [
      table([[0, 300], [1, 200], [2, 150], [3, 100], [4, 250]]),
      table([[0 * base + 1, 50], [1 * base + 3, 10], [3 * base + 0, 5], [1e12, 1]]),
    ],
    bows: [table([[1, 60], [2, 70]])],
  };
  // Letters alone: काम is a word it has seen, so the model finds it far likelier than कमा.
  const lb = 4;
  const letters = {
    tokens: [['क', ''], ['म', ''], ['ा', '']] as [string, string][],
    order: 2,
    grams: [
      table([[0, 300], [1, 200], [2, 200], [3, 200]]),
      table([[0 * lb + 1, 20], [1 * lb + 3, 20], [2 * lb + 0, 20], [3 * lb + 2, 20]]),
    ],
    bows: [table([[0, 50], [1, 50], [2, 50], [3, 50]])],
  };
  return { models: { hi: model, mr: model, ur: model, hw: letters }, hindiWords: ['काम', 'का'], hindiIndex: wordIndex(['काम', 'का', 'कम']),
    marathiIndex: wordIndex(['आहे']), hindiRomans: ['kaam', '', 'kam'], marathiRomans: ['aahe'], romanHashes: hashList(['kaam', 'kam']),
  };
}

describe('the data file', () => {
  it('reads back what was written, wide key differences included', () => {
    const data = tinyData();
    const back = decodeLearned(encodeLearned(data));
    expect(back.hindiWords).toEqual(data.hindiWords);
    expect(back.hindiRomans).toEqual(data.hindiRomans);
    for (const [w, place] of [['काम', 0], ['कम', 2], ['कामा', -1]] as const) expect(indexPlace(back.hindiIndex, w)).toBe(place);
    expect(indexPlace(back.marathiIndex, 'आहे')).toBe(0);
    expect(hashListHas(back.romanHashes, 'kaam') && hashListHas(back.romanHashes, 'kam')).toBe(true);
    expect(hashListHas(back.romanHashes, 'kaaam')).toBe(false);
    expect(back.models.hi.tokens).toEqual(data.models.hi.tokens);
    expect([...(back.models.hi.grams[1]?.keys ?? [])]).toEqual([...(data.models.hi.grams[1]?.keys ?? [])]);
    expect([...(back.models.ur.bows[0]?.vals ?? [])]).toEqual([60, 70]);
  });

  it('answers for the words it lists and nothing else', () => {
    const tables = learnedFrom(decodeLearned(encodeLearned(tinyData())));
    const cases: [string, boolean, number | undefined, string | undefined][] = [
      // word, known, rank, Roman spelling worked out for it
      ['काम', true, 0, 'kaam'],
      ['का', true, 1, undefined],
      ['कम', true, 2, 'kam'],
      ['कामा', false, undefined, undefined],
    ];
    for (const [word, known, rank, roman] of cases) {
      expect([tables.hindiRank.has(word), tables.hindiRank.get(word), tables.listedRoman(word, 'hi')]).toEqual([known, rank, roman]);
    }
    expect(tables.commonHindi(1)).toEqual(['काम']);
    expect([tables.marathi.has('आहे'), tables.listedRoman('आहे', 'mr'), tables.marathi.has('काम')]).toEqual([true, 'aahe', false]);
  });

  it('refuses a cut-off or foreign file', () => {
    const bytes = encodeLearned(tinyData());
    expect(() => decodeLearned(bytes.slice(0, bytes.length - 3))).toThrow(/language-data/);
    expect(() => decodeLearned(new TextEncoder().encode('{"models":{}}'))).toThrow('language-data-format');
  });

  it('gives a letter model that weighs whole spellings', () => {
    const letters = new JointModel(decodeLearned(encodeLearned(tinyData())).models.hw);
    // seen pairs all the way (4 × 20) against two backed-off letters and a backed-off end
    expect([letters.wordCost(['क', 'ा', 'म']), letters.wordCost(['क', 'म', 'ा'])]).toEqual([80, 870]);
    // a letter it never saw costs as much as an unseen token, not nothing
    expect(letters.wordCost(['क', 'ा', 'म', 'ख'])).toBeGreaterThan(2000);
    // its tables as hashes answer as the sorted tables do
    const hashed = new JointModel(decodeLearned(encodeLearned(tinyData())).models.hw).hashTables();
    for (const w of [['क', 'ा', 'म'], ['क', 'म', 'ा'], ['म'], ['ा', 'ा', 'क', 'म']]) expect(hashed.wordCost(w)).toBe(letters.wordCost(w));
  });

  it('gives a model that searches both directions', () => {
    const model = new JointModel(decodeLearned(encodeLearned(tinyData())).models.hi);
    expect(model.toRoman(devUnits('का'))[0]?.text).toBe('kaa');
    expect(model.fromRoman('kaa')[0]?.text).toBe('का');
    // A unit or letter the model never saw gives no answer rather than a guess.
    expect(model.toRoman(devUnits('ख'))).toEqual([]);
    expect(model.fromRoman('x')).toEqual([]);
  });

  it('weighs a native word over all its Roman spellings', () => {
    const model = new JointModel(decodeLearned(encodeLearned(tinyData())).models.hi);
    const spellings = model.toRoman(devUnits('का'));
    const best = spellings[0]?.cost ?? 0;
    // kaa, kaaa and ka together are likelier than kaa alone, and no likelier than three of it
    expect(spellings.length).toBeGreaterThan(1);
    const own = model.nativeCost(devUnits('का'));
    expect(own).toBeLessThan(best);
    expect(own).toBeGreaterThanOrEqual(best - 100 * Math.log(spellings.length));
    expect(model.nativeCost(devUnits('ख'))).toBe(Infinity);
  });
});

describe('choosing among the model answers', () => {
  const nbest = [{ text: 'bharatiy', cost: 900 }, { text: 'bhartiya', cost: 1100 }, { text: 'bhaarteey', cost: 1600 }];
  it.each([
    ['a known word close behind the best', (s: string) => s === 'bhartiya', 'bhartiya'],
    ['the best when nothing near it is known', (s: string) => s === 'bhaarteey', 'bharatiy'],
    ['the best when it is known itself', () => true, 'bharatiy'],
  ])('takes %s', (_name, known, want) => {
    expect(pickSpelling(nbest, known)).toBe(want);
  });
  it('has nothing to choose from an empty list', () => {
    expect(pickSpelling([], () => true)).toBeNull();
    expect(pickRanked([], () => 0)).toBeNull();
  });

  const dev = [{ text: 'भारतिय', cost: 900 }, { text: 'भारतीय', cost: 1100 }, { text: 'भरतीय', cost: 1350 }];
  it.each([
    ['the best when nothing is known', () => null, 'भारतिय'],
    ['a known word within the margin', (s: string) => (s === 'भारतीय' ? 0 : null), 'भारतीय'],
    ['nothing beyond the margin without a bonus', (s: string) => (s === 'भरतीय' ? 0 : null), 'भारतिय'],
    ['a common word a little beyond it', (s: string) => (s === 'भरतीय' ? 100 : null), 'भरतीय'],
    ['the commoner of two known words when it makes up their gap', (s: string) => (s === 'भरतीय' ? 300 : s === 'भारतीय' ? 0 : null), 'भरतीय'],
    ['the cheaper of two known words otherwise', (s: string) => (s === 'भरतीय' ? 100 : s === 'भारतीय' ? 0 : null), 'भारतीय'],
  ])('ranked by use, takes %s', (_name, bonus, want) => {
    expect(pickRanked(dev, bonus)).toBe(want);
  });
});

describe('with the learned data loaded', () => {
  beforeAll(async () => {
    expect(await loadLearned()).not.toBeNull();
  });

  it('keeps the reel spellings of the dictionaries', () => {
    const roman: [string, string][] = [['में', 'mein'], ['यह', 'yeh'], ['वह', 'woh'], ['है', 'hai'], ['नहीं', 'nahin']];
    for (const [dev, want] of roman) expect(toRoman(dev)).toBe(want);
    const dev: [string, string][] = [['mein', 'में'], ['yeh', 'यह'], ['woh', 'वह'], ['hai', 'है'], ['nahi', 'नहीं']];
    for (const [rom, want] of dev) expect(toDevanagari(rom)).toBe(want);
  });

  it('writes unlisted words the way people do, where the letter rules do not', () => {
    // The letter rules keep every inherent vowel and double long vowels.
    expect(toRomanByRules('भारतीय')).toBe('bhaarateey');
    expect(['bhartiya', 'bharatiya', 'bhartiy']).toContain(toRoman('भारतीय'));
    expect(['ahe', 'aahe']).toContain(toRoman('आहे', 'mr'));
  });

  it.each([
    // A nasal before a consonant is an anusvara, not a cluster.
    ['ank', 'hi', 'अंक'], ['rang', 'hi', 'रंग'], ['pankh', 'hi', 'पंख'], ['sandesh', 'hi', 'संदेश'],
    // A single a (or i) may stand for a long vowel; an inherent vowel may be left unwritten.
    ['jata', 'hi', 'जाता'], ['kitab', 'hi', 'किताब'], ['raja', 'hi', 'राजा'], ['samjha', 'hi', 'समझा'],
    ['bahut', 'hi', 'बहुत'], ['khana', 'hi', 'खाना'],
    // Marathi spells the same sounds its own way.
    ['pani', 'mr', 'पाणी'], ['rang', 'mr', 'रंग'],
  ] as const)('writes %s (%s) as %s', (roman, lang, want) => {
    expect(toDevanagari(roman, lang)).toBe(want);
  });

  it.each([
    // Rare words of the subtitle counts, seen once or a vowel sign from a far commoner word
    // (मौलिक beside मालिक), are words of their own and stay as they are.
    ['मौलिक', true, 'मौलिक'],
    ['तबादला', true, 'तबादला'],
    ['पखवाड़े', true, 'पखवाड़े'],
    ['शुद्धतम', true, 'शुद्धतम'],
    ['चावलों', true, 'चावलों'],
    // A rare spelling a typing slip from a far commoner word is that word misspelt (a vowel sign
    // of the other length, a nasal mark left out), and is mended where the correction dares.
    ['कीतना', false, 'कितना'],
    ['मीनट', false, 'मिनट'],
    ['मालीक', false, 'मालिक'],
    ['उनमे', false, 'उनमे'],
  ])('lists %s as a known Hindi word: %s; the correction writes %s', (word, known, want) => {
    const tables = learned() as NonNullable<ReturnType<typeof learned>>;
    expect(tables.hindiRank.has(word)).toBe(known);
    const { hindi } = sahiDicts();
    expect(sahiFixWords([{ word, start: 0, end: 0.4 }], hindi, 1).map((w) => w.word)).toEqual([want]);
  });

  it('reads Arabic-language letter forms as their Urdu partners', () => {
    expect(arabicToUrdu('عليكم')).toBe('علیکم');
    expect(urduToRoman('عليكم')).toBe(urduToRoman('علیکم'));
    expect(urduToRoman('عليكم')).toMatch(/^[a-z]+$/);
  });

  it('weighs a spelling one change from a word as the whole spelling would be weighed', () => {
    const letters = (learned() as NonNullable<ReturnType<typeof learned>>).hindiLetters;
    for (const word of ['सामाजिक', 'कमी', 'प्रतिस्पर्धा', 'अंजाम', 'ज़िंदगी']) {
      const units = Array.from(word);
      const ref = letters.letterSums(units);
      expect(ref.sums[units.length + 1]).toBeCloseTo(letters.wordCost(units), 6);
      for (let at = 0; at <= units.length; at++) {
        for (const letter of ['ा', 'ी', 'ं', 'ट', 'क', 'ॐ']) {
          for (const inserted of [true, false]) {
            if (!inserted && at === units.length) continue;
            const v = [...units.slice(0, at), letter, ...units.slice(inserted ? at : at + 1)];
            expect(letters.costBeside(ref, at, letter, inserted)).toBeCloseTo(letters.wordCost(v), 6);
          }
        }
      }
    }
  });

  it('loads the file once', async () => {
    expect(await loadLearned()).toBe(await loadLearned());
  });

  it.each([
    // Slips of the engine's kinds are mended.
    ['बहोत', ['बहुत']],
    ['दोसत', ['दोस्त']],
    ['सामाजीक', ['सामाजिक']],
    ['जिम्मेदारि', ['जिम्मेदारी']],
    ['आवशयक', ['आवश्यक']],
    // A letter for its look-alike into the commoner of two listed words (मुझे, not मजे).
    ['मुजे', ['मुझे']],
    // Words that no list holds and the letter model finds likely as written.
    ['संस्कृत', ['संस्कृत']],
    ['विविध', ['विविध']],
    // A sign for a letter is never mended, into any word (पाकर is listed), nor is a number.
    ['पथकर', ['पथकर']],
    ['१९८०', ['१९८०']],
    // A sign more than a common word: a name or word of its own (अर्पित is common, अर्पिता a name).
    ['अर्पिता', ['अर्पिता']],
    // Forms of known words are words.
    ['कराये', ['कराये']],
    ['ईश्वरी', ['ईश्वरी']],
    // Compounds stay whole; a word run into a postposition is cut.
    ['गुणकारी', ['गुणकारी']],
    ['प्रजामंडल', ['प्रजामंडल']],
    ['क्षेत्रमें', ['क्षेत्र', 'में']],
  ])('the Hindi correction makes %s %j', (word, want) => {
    const { hindi } = sahiDicts();
    expect(sahiFixWords([{ word, start: 0, end: 1 }], hindi, 1).map((w) => w.word)).toEqual(want);
  });

  it('gives each listed word its worked-out Roman spelling without a search', () => {
    const tables = learned();
    expect(tables).not.toBeNull();
    // A word of the subtitle counts that no reel dictionary lists.
    const word = 'ज़िंदगी';
    const listed = tables?.listedRoman(word, 'hi');
    expect(listed).toMatch(/^[a-z]+$/);
    expect(toRoman(word)).toBe(listed);
  });
});
