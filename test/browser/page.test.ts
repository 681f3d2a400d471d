/*
 * Opens the app in a real Chromium-driven page and checks what the page holds at start and how it
 * answers to presses, keys of its own timing, screen width and dropped files. One browser serves
 * every group, while the groups and a few single tests open their own page through openPage and
 * close its context. The tables near the top feed the parametrised tests, so a changed text or id
 * is changed there. Most pages come from appUrl; tests that must call the page's own functions
 * load the dev server instead and run exposeShell first. Tests of one group share a page and run
 * in order, so a later test meets the tab, scroll position and open answers an earlier one left.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, drawingFaces, fontsDrawing, launchBrowser, moduleHostUrl, openPage, outputPath } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call matters when the launch itself failed: `browser` is then undefined, and
// closing it would add a second error on top of the real one.
afterAll(async () => { await browser?.close(); });

// Every element the other subsystems address by id, grouped by the area of the page that holds it.
const PAGE_IDS: Record<string, string[]> = {
  upload: ['langChips', 'dropZone', 'uploadBtn', 'fileInput', 'demoBtn', 'engineStatus', 'queueBox', 'queueTitle', 'queueList'],
  phone: [
    'studio', 'phone', 'demoBg', 'demoFace', 'video', 'capWave', 'capLine', 'capProg', 'capProgFill',
    'procOverlay', 'procRing', 'procPct', 'procText', 'procFill', 'procPartial',
    'playBtn', 'playIcon', 'seek', 'timeLabel', 'fileName',
  ],
  captions: [
    'pane-text', 'script', 'lang', 'genBtn', 'retryBtn', 'addLineBtn',
    'analyzeBox', 'analyzeText', 'jobState', 'cancelBtn', 'analyzePartial', 'analyzeFill',
    'syncStatus', 'manualBtn', 'autosaveNote', 'scriptDevBtn', 'scriptRomanBtn', 'rawToggleBtn', 'corrToggleBtn',
    'corrBox', 'corrList', 'reviewBox', 'reviewChips',
    'undoBtn', 'redoBtn', 'searchInput', 'replaceInput', 'replaceBtn', 'shiftBackBtn', 'shiftFwdBtn',
    'maxCharsSel', 'reflowBtn', 'speakerToggleBtn', 'speaker1Input', 'speaker2Input', 'lines',
  ],
  styles: ['pane-styles', 'catChips', 'styleGrid'],
  adjust: [
    'pane-adjust', 'sizeRange', 'posRange', 'swatches', 'animSel', 'textSwatches', 'shadowRange', 'shadowVal',
    'bgToggle', 'bgSwatches', 'hlBgToggle', 'resetLookBtn', 'fontGrid',
  ],
  export: ['exportVideoBtn', 'exportSrtBtn', 'exportVttBtn', 'exportTxtBtn', 'exportAssBtn', 'copyBtn', 'exportProgress'],
  sections: ['apk', 'help'],
};

// The page's own texts at start, as the other parts quote them.
const START_TEXTS: [string, string][] = [
  ['uploadBtn', '+ Upload Video'],
  ['demoBtn', 'Bina upload kiye demo captions dekho'],
  ['genBtn', 'Generate Captions'],
  ['retryBtn', 'Phir se suno (Retry)'],
  ['addLineBtn', '+ Add line'],
  ['manualBtn', 'Use my text instead'],
  ['cancelBtn', 'Cancel'],
  ['jobState', 'Queued'],
  ['syncStatus', 'Edit any line below to fix text or timing.'],
  ['procPct', '0%'],
  ['procText', 'Processing…'],
  ['timeLabel', '0:00 / 0:00'],
  ['fileName', 'No video yet'],
  ['scriptDevBtn', 'हिंदी (Devanagari)'],
  ['scriptRomanBtn', 'Hinglish (Roman)'],
  ['rawToggleBtn', 'Asal AI transcript (bina sudhaar)'],
  ['corrToggleBtn', 'Sudhaar ki list'],
  ['undoBtn', '↩ Undo'],
  ['redoBtn', '↪ Redo'],
  ['replaceBtn', 'Sab badlo'],
  ['shiftBackBtn', '⏪ −0.1s'],
  ['shiftFwdBtn', '+0.1s ⏩'],
  ['reflowBtn', 'Lines dobara baanto'],
  ['speakerToggleBtn', 'Speaker naam: band'],
  ['shadowVal', 'style'],
  ['resetLookBtn', 'Reset look'],
  ['exportVideoBtn', 'Download Video · 4K'],
  ['exportSrtBtn', 'SRT'],
  ['exportVttBtn', 'VTT'],
  ['exportTxtBtn', 'TXT'],
  ['exportAssBtn', 'ASS'],
  ['copyBtn', 'Copy'],
];

/**
 * Id, attribute name and the value as the markup writes it. An empty string means that the
 * attribute is present without a value, as with `multiple`; an absent attribute would read as null
 * and fail the comparison.
 */
const START_ATTRIBUTES: [string, string, string | null][] = [
  ['fileInput', 'accept', 'video/*,audio/*,.mkv,.avi,.mov,.m4v,.3gp,.wmv,.flv,.webm,.mp4,.mp3,.wav,.m4a,.ogg,.aac,.flac'],
  ['fileInput', 'multiple', ''],
  ['retryBtn', 'title', 'Wahi video dobara suno — language badal kar bhi try kar sakte ho'],
  ['script', 'placeholder', 'Your transcript will appear here.'],
  ['lang', 'aria-label', 'Audio language'],
  ['playBtn', 'aria-label', 'Play / pause'],
  ['seek', 'min', '0'],
  ['seek', 'max', '1000'],
  ['video', 'playsinline', ''],
  ['video', 'preload', 'metadata'],
  ['searchInput', 'placeholder', 'Dhundo…'],
  ['replaceInput', 'placeholder', 'Badal kar…'],
  ['undoBtn', 'title', 'Ctrl+Z'],
  ['redoBtn', 'title', 'Ctrl+Shift+Z'],
  ['shiftBackBtn', 'title', 'Saare captions 0.1 second pehle'],
  ['shiftFwdBtn', 'title', 'Saare captions 0.1 second baad'],
  ['sizeRange', 'min', '20'], ['sizeRange', 'max', '52'], ['sizeRange', 'value', '34'],
  ['posRange', 'min', '6'], ['posRange', 'max', '70'], ['posRange', 'value', '16'],
  ['shadowRange', 'min', '0'], ['shadowRange', 'max', '30'], ['shadowRange', 'value', '12'],
  ['procRing', 'stroke-dashoffset', '226.2'],
];

/**
 * The order is part of the check, and every code here must also be an option of the #lang select.
 */
const CHIPS: [string, string][] = [
  ['hi', 'हिंदी Hindi'], ['hinglish', 'Hinglish'], ['en', 'English'], ['marathi', 'मराठी'], ['auto', 'Auto-detect'],
];

// Page functions evaluated from the test are compiled by the test runner, which rewrites `import()`;
// a string is handed to the page as it is.
async function exposeShell(page: Page): Promise<void> {
  // A notice is written into #toast, so the functions are exposed only once that element exists.
  await page.waitForFunction(() => document.getElementById('toast') !== null);
  // The modules are asked for by their source paths, which is why this needs a page from the dev
  // server. The browser keeps one instance per module address, so calls made through
  // `window.shell` reach the state the page itself runs on. `toast` comes from the app's module
  // and is added to the shell's exports.
  await page.evaluate("Promise.all([import('/src/shell/index.ts'), import('/src/app/index.ts')]).then(([s, a]) => { window.shell = { ...s, toast: a.toast }; })");
}

/**
 * Types just the two functions the tests call; the string evaluated in exposeShell carries no
 * types of its own.
 */
interface ShellOnPage { toast(msg: string): void; setEnqueueFiles(fn: (files: File[]) => void): void }
type WithShell = Window & { shell: ShellOnPage };

/**
 * Gives undefined when the id is missing, so a lost element fails the text comparison instead of
 * throwing inside the page.
 */
async function textOf(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate((i) => document.getElementById(i)?.textContent?.trim(), id);
}

/**
 * One flag per answer in document order, counted from 0.
 */
const helpOpen = (page: Page) => page.$$eval('#help details', (els) => els.map((el) => (el as HTMLDetailsElement).open));

// What moves on the page by itself or on a change: the recording dot blinks, the notice slides,
// buttons and tiles ease. Under reduced motion all of it stands still.
const MOVING: [string, 'animation' | 'transition'][] = [
  ['.rec-dot', 'animation'], ['#toast', 'transition'], ['.tpl-tile', 'transition'], ['.btn', 'transition'], ['#capLine', 'transition'],
];
/**
 * Reports, per selector, whether the computed style would move the element. An animation needs
 * both a name and a duration above zero. A transition can list several durations, so one above
 * zero is enough: "0s, 0.2s" counts as moving, "0s, 0s" does not.
 */
async function motionOf(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate((list) => Object.fromEntries(list.map(([selector, kind]) => {
    // A selector that matches nothing makes getComputedStyle throw, so a renamed class fails the
    // test rather than passing as an element that stands still.
    const cs = getComputedStyle(document.querySelector(selector)!);
    const moves = kind === 'animation'
      ? cs.animationName !== 'none' && parseFloat(cs.animationDuration) > 0
      : cs.transitionDuration.split(',').some((d) => parseFloat(d) > 0);
    return [selector, moves];
  })), MOVING);
}

/**
 * Measured from the top of the view, not of the document, so it shrinks as the page scrolls down
 * and equals SECTION_TOP once the studio has been scrolled to.
 */
const studioTop = (page: Page) => page.evaluate(() => document.getElementById('studio')!.getBoundingClientRect().top);
// The header is 60 px high and the page keeps 8 px more above a section it scrolls to.
const SECTION_TOP = 68;

// These tests read the untouched start state from one shared page. The tile test at the end
// scrolls and changes the tab, so a test that relies on the start state belongs before it.
describe('the page at start', () => {
  let page: Page;
  let errors: string[];
  const requests: string[] = [];
  beforeAll(async () => {
    // The page starts blank so that the request listener is attached before the app's first
    // request; opening the app directly would lose the early ones.
    ({ page, errors } = await openPage(browser, 'about:blank'));
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(appUrl());
    // Waits for the fonts the first layout asked for, since the font tests below look at what was
    // really drawn.
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    // Checked once more at the end, so that an error logged by any test of the group fails it, not
    // just one logged while loading.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('loads with no console errors, cross-origin isolated, and asks nothing of any other origin', async () => {
    // Lets late requests arrive first; otherwise one sent shortly after loading would be missing
    // from the list that is checked below.
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('Tavrino — Auto Captions for Short Videos');
    // True only when the document came with the opener and embedder policies that browsers require
    // before they hand out shared memory.
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
    const origin = new URL(appUrl()).origin;
    // The whole origin is compared, scheme, host and port, so even another port of the same host
    // would be listed here. Comparing with an empty list prints the offending addresses on
    // failure.
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    // The faces come from the app's own files: both families, and Baloo 2's Devanagari subset.
    const faces = requests.filter((url) => /\.woff2?$/.test(url)).map((url) => new URL(url).pathname);
    // The patterns stop at the dash after the subset's name, so whatever follows it in the built
    // file name may change freely.
    for (const face of [/\/manrope-latin-/, /\/baloo-2-latin-/, /\/baloo-2-devanagari-/]) {
      expect(faces.some((path) => face.test(path)), String(face)).toBe(true);
    }
  });

  it.each(Object.entries(PAGE_IDS))('has every element of the %s area exactly once', async (_area, ids) => {
    // Counts matches by attribute, because getElementById returns just the first element and would
    // hide a duplicate id.
    const counts = await page.evaluate((list) => list.map((id) => document.querySelectorAll(`[id="${id}"]`).length), ids);
    // Both sides become objects keyed by id, so a failure names the element: 0 is a missing one, 2
    // a doubled one.
    expect(Object.fromEntries(ids.map((id, i) => [id, counts[i]]))).toEqual(Object.fromEntries(ids.map((id) => [id, 1])));
  });

  it.each(START_TEXTS)('#%s reads "%s"', async (id, text) => {
    expect(await textOf(page, id)).toBe(text);
  });

  it.each(START_ATTRIBUTES)('#%s has %s = %s', async (id, name, value) => {
    expect(await page.getAttribute(`#${id}`, name)).toBe(value);
  });

  it('offers the language chips in order with Hindi marked, and the select on Hindi', async () => {
    const chips = await page.$$eval('#langChips [data-lang]', (els) =>
      els.map((el) => [(el as HTMLElement).dataset.lang, el.textContent?.trim(), el.classList.contains('active')]));
    // The third entry is the mark: true for `hi` and false for the other four, so a second marked
    // chip fails as well.
    expect(chips).toEqual(CHIPS.map(([code, label]) => [code, label, code === 'hi']));
    expect(await page.inputValue('#lang')).toBe('hi');
    const groups = await page.$$eval('#lang optgroup', (els) => els.map((g) => g.children.length));
    // The number of entries in the select's three groups, in order. Adding or moving a language
    // means changing these figures.
    expect(groups).toEqual([5, 13, 66]);
    // Every chip is a shortcut onto an option of the filled list.
    const options = await page.$$eval('#lang option', (els) => els.map((o) => (o as HTMLOptionElement).value));
    // The select may hold any other options in any order; the test just demands that no chip
    // points at a value the select lacks.
    expect(options).toEqual(expect.arrayContaining(CHIPS.map(([code]) => code)));
  });

  it('shows only the Captions pane, hides the progress views, and keeps all help answers closed', async () => {
    // Two conditions are needed. offsetParent is null when the element or an ancestor has display
    // none, while visibility catches an element that keeps its place in the layout but is not
    // drawn.
    const shown = await page.evaluate(() =>
      ['pane-text', 'pane-styles', 'pane-adjust', 'analyzeBox', 'procOverlay', 'exportProgress', 'video', 'demoBg', 'toast']
        .map((id) => [id, (document.getElementById(id)?.offsetParent ?? null) !== null && getComputedStyle(document.getElementById(id)!).visibility === 'visible']));
    expect(Object.fromEntries(shown)).toEqual({
      'pane-text': true, 'pane-styles': false, 'pane-adjust': false,
      analyzeBox: false, procOverlay: false, exportProgress: false, video: false, demoBg: true, toast: false,
    });
    expect(await helpOpen(page)).toEqual([false, false, false, false, false, false]);
  });

  it('links the Android package for download', async () => {
    // Reads the attributes as written, so `href` is compared in its relative form and does not
    // depend on the address the page is served from.
    const links = await page.$$eval('a.apk-download', (els) => els.map((a) => ({
      href: a.getAttribute('href'), download: a.getAttribute('download'), type: a.getAttribute('type'), text: a.textContent?.trim(),
    })));
    const expected = { href: 'assets/Tavrino.apk', download: 'Tavrino.apk', type: 'application/vnd.android.package-archive', text: 'Download APK' };
    // The page offers the package in two places, and both links must carry the same file name,
    // type and text.
    expect(links).toEqual([expected, expected]);
  });

  // Which faces drew the text, as the renderer reports it: a system font that happens to set the
  // text at nearly the same width (Debian's Noto does) is still told apart from the bundled face.
  it.each([
    ['#uploadBtn', 'Manrope', ['Manrope']],
    ['.hero-copy', 'Manrope', ['Manrope']],
    ['.hero-title', 'Baloo 2', ['Baloo 2']],
    ['.logo-name', 'Baloo 2', ['Baloo 2']],
    ['#langChips [data-lang="hi"]', 'Manrope', ['Baloo 2', 'Manrope']],
  ])('%s is set in %s from the bundled faces, not in a fallback', async (selector, family, faces) => {
    const stack = await page.evaluate((sel) => getComputedStyle(document.querySelector(sel)!).fontFamily, selector);
    // This is the declared stack, of which the first family is taken without its quotes: `"Baloo
    // 2", sans-serif` gives `Baloo 2`. It shows what the style asks for; the next check shows what
    // was drawn.
    expect(stack.split(',')[0]?.replace(/["']/g, '').trim()).toBe(family);
    expect(drawingFaces(await fontsDrawing(page, selector), faces)).toEqual(faces);
  });

  // Compares two widths of the same Devanagari text, once in the chip's whole font stack and once
  // in Baloo 2 alone, then asks the renderer which face drew it. Equal widths mean that the stack
  // fell through to Baloo 2.
  it('draws Devanagari in Baloo 2 after the interface font, whose own faces lack it', async () => {
    const m = await page.evaluate(async () => {
      const chip = getComputedStyle(document.querySelector('#langChips [data-lang="hi"]')!);
      const font = `${chip.fontWeight} 40px`;
      // A canvas does not wait for a font that is still loading and would measure in a fallback,
      // so the face is loaded with the very letters and weight that are measured.
      await document.fonts.load(`${font} "Baloo 2"`, 'हिंदी');
      const ctx = document.createElement('canvas').getContext('2d')!;
      // Weight and size are the same in both calls, so a difference in width can come from the
      // font family alone.
      const width = (family: string) => { ctx.font = `${font} ${family}`; return ctx.measureText('हिंदीमराठी').width; };
      const devanagariFaces = Array.from(document.fonts).filter((f) =>
        f.family.replace(/["']/g, '') === 'Baloo 2' && f.status === 'loaded' && /U\+0?900/i.test(f.unicodeRange));
      // Devanagari alone in the chip's font stack: every glyph must come from the second family.
      const probe = document.createElement('span');
      probe.id = 'devanagariProbe';
      probe.textContent = 'हिंदीमराठी';
      // Placed absolutely and kept on one line, so that the probe neither pushes the page's own
      // content about nor wraps. Weight and family are copied from the chip.
      probe.style.cssText = `position:absolute;white-space:nowrap;font-size:40px;font-weight:${chip.fontWeight};font-family:${chip.fontFamily}`;
      document.body.append(probe);
      return { page: width(chip.fontFamily), baloo: width('"Baloo 2"'), faces: devanagariFaces.length };
    });
    try {
      // Without a loaded Devanagari face both measurements could fall back to the same system font
      // and agree for the wrong reason.
      expect(m.faces).toBeGreaterThan(0);
      expect(m.page).toBeCloseTo(m.baloo, 1);
      expect(drawingFaces(await fontsDrawing(page, '#devanagariProbe'), ['Baloo 2', 'Manrope'])).toEqual(['Baloo 2']);
    } finally {
      // The page is shared with later tests, so the probe goes even when an expectation above
      // fails.
      await page.evaluate(() => document.getElementById('devanagariProbe')?.remove());
    }
  });

  it('a template tile glides to the studio and opens Styles', async () => {
    // Shows that the page does move when motion is allowed, which gives the opposite result under
    // reduced motion its meaning.
    expect(await motionOf(page)).toEqual(Object.fromEntries(MOVING.map(([selector]) => [selector, true])));
    // `instant` overrides smooth scrolling set by the style sheet, so the position read next is
    // the resting one and not a point on the way.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    const before = await studioTop(page);
    await page.click('.tpl-tile >> nth=0');
    // Straight after the press the view is still on its way.
    expect(Math.abs((await studioTop(page)) - SECTION_TOP)).toBeGreaterThan(20);
    await page.waitForFunction((top) => Math.abs(document.getElementById('studio')!.getBoundingClientRect().top - top) < 4, SECTION_TOP);
    // The studio must have started more than 168 px down the view. Had it begun near its goal,
    // arriving there would prove nothing about the scrolling.
    expect(before).toBeGreaterThan(SECTION_TOP + 100);
    expect(await page.getAttribute('.tabs [data-tab="styles"]', 'aria-selected')).toBe('true');
  });
});

describe('the page at work, with reduced motion', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => { ({ page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' })); });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Three flags per tab: the button's class, its aria-selected state, and whether the pane is
  // truly on show. They are read apart so that a tab which looks active but is not announced as
  // such, or opens no pane, is caught.
  async function tabState(): Promise<Record<string, [boolean, boolean, boolean]>> {
    return page.evaluate(() => Object.fromEntries(['text', 'styles', 'adjust'].map((tab) => {
      const button = document.querySelector(`.tabs [data-tab="${tab}"]`);
      const pane = document.getElementById(`pane-${tab}`);
      return [tab, [
        button?.classList.contains('active') ?? false,
        button?.getAttribute('aria-selected') === 'true',
        pane !== null && pane.classList.contains('active') && !pane.hidden && pane.offsetParent !== null,
      ]];
    })));
  }

  // The rows run in order on one page, so each press starts from the pane the row before it
  // opened. Adjust appears twice to be reached once from Styles and once from Captions.
  it.each([['Styles', 'styles'], ['Adjust', 'adjust'], ['Captions', 'text'], ['Adjust', 'adjust']])(
    'pressing %s makes it and its pane the only active ones', async (label, tab) => {
      await page.click(`.tabs [data-tab="${tab}"]`);
      expect(await page.textContent(`.tabs [data-tab="${tab}"]`)).toBe(label);
      const state = await tabState();
      for (const name of ['text', 'styles', 'adjust']) {
        const on = name === tab;
        // All three flags must agree for each tab: three times true for the pressed one, three
        // times false for the others.
        expect(state[name], name).toEqual([on, on, on]);
      }
    });

  it('nothing animates, fades or slides', async () => {
    expect(await motionOf(page)).toEqual(Object.fromEntries(MOVING.map(([selector]) => [selector, false])));
  });

  it.each([0, 1, 2, 3])('template tile %i opens Styles and jumps to the studio', async (tile) => {
    // The tile before this one left Styles open. Going back to Captions first makes the last check
    // depend on this press.
    await page.click('[data-tab="text"]');
    // Back to the top, so that the studio has to be brought into view again for every tile.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click(`.tpl-tile >> nth=${tile}`);
    // No glide: the studio is at the top of the view straight away.
    expect(Math.abs((await studioTop(page)) - SECTION_TOP)).toBeLessThan(4);
    expect((await tabState()).styles).toEqual([true, true, true]);
  });

  it('the header stays at the top while the page scrolls', async () => {
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    expect(await page.evaluate(() => document.querySelector('.site-header')!.getBoundingClientRect().top)).toBe(0);
  });

  it('each help question opens and closes on its own press only', async () => {
    // nth-of-type counts from 1 while helpOpen's list counts from 0, so press(3) changes the entry
    // at index 2.
    const press = (n: number) => page.click(`#help details:nth-of-type(${n}) summary`);
    await press(3);
    expect(await helpOpen(page)).toEqual([false, false, true, false, false, false]);
    expect(await page.isVisible('#help details:nth-of-type(3) p')).toBe(true);
    // Opening the sixth answer must leave the third open: the answers are independent, and opening
    // one closes no other.
    await press(6);
    expect(await helpOpen(page)).toEqual([false, false, true, false, false, true]);
    await press(3);
    expect(await helpOpen(page)).toEqual([false, false, false, false, false, true]);
    expect(await page.isVisible('#help details:nth-of-type(3) p')).toBe(false);
  });

  it('a language chip sets the select, marks itself only and raises one change; the chips follow the select', async () => {
    await page.click('[data-tab="text"]');
    await page.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      // Records every change event on the select, so a chip that raised it twice would show up as
      // two entries.
      document.getElementById('lang')?.addEventListener('change', (e) => w.changes.push((e.target as HTMLSelectElement).value));
    });
    // Returns all marked chips rather than the first, so a mark left behind on the old language is
    // seen.
    const marked = () => page.$$eval('#langChips .chip.active', (els) => els.map((el) => (el as HTMLElement).dataset.lang));
    await page.click('#langChips [data-lang="en"]');
    expect(await page.inputValue('#lang')).toBe('en');
    expect(await marked()).toEqual(['en']);
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(['en']);

    // Here the change goes the other way: selectOption raises the select's own change event, and
    // the mark must move without a chip being pressed.
    await page.selectOption('#lang', 'marathi');
    expect(await marked()).toEqual(['marathi']);
  });
});

describe('the set-up order', () => {
  // Steps are registered here out of stage order on purpose, so the order they run in can come
  // only from the stages they name.
  it('runs the registered steps stage by stage after the shell\'s own, survives a broken step and writes the time label last', async () => {
    const { page, errors } = await openPage(browser, moduleHostUrl());
    // The page's markup without its script, so that this page's start-up is the only one.
    const result = await page.evaluate(`(async () => {
      const doc = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      for (const script of doc.querySelectorAll('script')) script.remove();
      document.body.replaceWith(document.importNode(doc.body, true));
      const { onSetup, startPage } = await import('/src/shell/startup.ts');
      const order = [];
      onSetup('languageChange', () => order.push('languageChange'));
      onSetup('firstDraw', () => {
        order.push('firstDraw');
        document.getElementById('timeLabel').textContent = '0:00 / 0:12';
      });
      onSetup('tabs', () => {
        document.querySelector('.tabs [data-tab="adjust"]').click();
        order.push('tabs wired: ' + !document.getElementById('pane-adjust').hidden);
        document.querySelector('.tabs [data-tab="text"]').click();
      });
      onSetup('playback', () => { order.push('playback, broken'); throw new Error('no player'); });
      onSetup('playback', () => order.push('playback'));
      onSetup('catalogues', () => order.push('catalogues'));
      startPage();
      onSetup('upload', () => order.push('late'));
      return { order, label: document.getElementById('timeLabel').textContent };
    })()`);
    // Stages decide the order across steps, and registration decides it within a stage: the second
    // playback step still runs after the first has thrown. "tabs wired: true" shows that the
    // shell's own tab handling was in place before the registered tabs step. A step registered
    // after the start runs without a second start. The label returns to 0:00 although firstDraw
    // wrote 0:12, so the start writes it after that step.
    expect(result).toEqual({
      order: ['catalogues', 'playback, broken', 'playback', 'tabs wired: true', 'firstDraw', 'languageChange', 'late'],
      label: '0:00 / 0:00',
    });
    // The bare host page has no icon of its own: the browser's icon request may miss.
    const logged = errors.filter((e) => !e.startsWith('Failed to load resource'));
    // The thrown error must be logged exactly once and name its stage; catching it silently would
    // fail here.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Tavrino set-up step "playback" failed: Error: no player');
    await page.context().close();
  });
});

describe('the notice line', () => {
  it('a second notice within 3.4 s replaces the first at once and stays a full 3.4 s', async () => {
    // Nothing in the built page raises a notice yet, so its bundle leaves `toast` out; the dev
    // server serves the same page from the same modules, and the test can reach them there.
    const { page, errors } = await openPage(browser, 'about:blank');
    // Installed before the page loads, so that the timers its scripts set run on the test's clock.
    await page.clock.install({ time: new Date('2026-01-01T10:00:00Z') });
    await page.goto(inject('devUrl') + '/');
    await exposeShell(page);
    // Jumps ahead to 10:05 and stops there. From here on time passes only through runFor, which
    // makes the limits exact to the millisecond.
    await page.clock.pauseAt(new Date('2026-01-01T10:05:00Z'));
    const show = (msg: string) => page.evaluate((text) => (window as unknown as WithShell).shell.toast(text), msg);
    const seen = () => page.evaluate(() => {
      const el = document.getElementById('toast');
      return { text: el?.textContent, shown: el?.classList.contains('show') ?? false };
    });

    await show('Pehla notice');
    expect(await seen()).toEqual({ text: 'Pehla notice', shown: true });
    await page.clock.runFor(2000);
    await show('Doosra notice');
    expect(await seen()).toEqual({ text: 'Doosra notice', shown: true });
    // The first notice's own time would have ended 3400 ms after it appeared, which is 1400 ms
    // after the second one. Still showing at 3399 ms proves that the old timer no longer counts.
    await page.clock.runFor(3399);
    expect(await seen()).toEqual({ text: 'Doosra notice', shown: true });
    await page.clock.runFor(2);
    // Together 3401 ms have passed since the second notice. Hiding takes away the `show` class and
    // leaves the text in place.
    expect(await seen()).toEqual({ text: 'Doosra notice', shown: false });
    // After a notice has gone, the next one gets its own full time again.
    await show('Teesra notice');
    await page.clock.runFor(3399);
    expect((await seen()).shown).toBe(true);
    await page.clock.runFor(2);
    expect((await seen()).shown).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('files into the queue', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    // Uses the dev server's page because the recorder below has to be handed to the shell through
    // its module.
    ({ page, errors } = await openPage(browser, inject('devUrl') + '/'));
    await exposeShell(page);
    await page.evaluate(() => {
      const w = window as unknown as { queued: string[][] };
      w.queued = [];
      // Each call adds one list of names, so the number of lists is the number of hand-overs, and
      // files that came together stay together.
      (window as unknown as WithShell).shell.setEnqueueFiles((files) => w.queued.push(files.map((f) => f.name)));
    });
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Reads the record and empties it in one step, so each test sees just what was handed over since
  // the last reading.
  const queued = () => page.evaluate(() => (window as unknown as { queued: string[][] }).queued.splice(0));

  it('the upload button opens the picker, and the same file picked twice is handed over twice', async () => {
    for (let i = 0; i < 2; i++) {
      // The wait begins before the click; started afterwards, it could miss a picker that had
      // already opened.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#uploadBtn');
      await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('x') });
      // The field must be emptied after each pick, because a browser raises no change event when
      // the chosen file is the one already held. Without this the second round would hand over
      // nothing.
      expect(await page.inputValue('#fileInput')).toBe('');
    }
    expect(await queued()).toEqual([['clip.mp4'], ['clip.mp4']]);
  });

  // Sends a made-up drag event with files and returns whether the page cancelled it. On dragover,
  // cancelling is what permits a drop; on drop, it keeps the browser from opening the file itself.
  async function drag(target: string, type: 'dragenter' | 'dragover' | 'dragleave' | 'drop', names: string[]): Promise<boolean> {
    return page.evaluate(([selector, kind, files]) => {
      const dt = new DataTransfer();
      for (const name of files as string[]) dt.items.add(new File(['x'], name, { type: 'video/mp4' }));
      // It must bubble to reach listeners on parent elements, and be cancelable, or preventDefault
      // would have no effect and the result would stay false.
      const event = new DragEvent(kind as string, { dataTransfer: dt, bubbles: true, cancelable: true });
      document.querySelector(selector as string)?.dispatchEvent(event);
      return event.defaultPrevented;
    }, [target, type, names] as const);
  }

  it('the drop zone is marked while files are over it and hands the dropped files over once', async () => {
    const over = () => page.evaluate(() => document.getElementById('dropZone')?.classList.contains('over'));
    await drag('#dropZone', 'dragenter', ['a.mp4']);
    // The order a browser uses when the pointer moves from the zone onto its title: the title is
    // entered before the zone is left. The mark must survive that leave and go only with the
    // second one, when nothing is entered any more.
    await drag('.drop-title', 'dragenter', ['a.mp4']);
    await drag('#dropZone', 'dragleave', ['a.mp4']);
    expect(await over()).toBe(true);
    await drag('.drop-title', 'dragleave', ['a.mp4']);
    expect(await over()).toBe(false);
    // A drop is followed by no dragleave, so the drop itself has to clear the mark.
    await drag('#dropZone', 'dragenter', ['a.mp4', 'b.mov']);
    expect(await drag('#dropZone', 'drop', ['a.mp4', 'b.mov'])).toBe(true);
    expect(await over()).toBe(false);
    // One list with both names: the zone and the page around it must not each hand the same drop
    // over.
    expect(await queued()).toEqual([['a.mp4', 'b.mov']]);
  });

  it.each(['.site-header', '#help', '#pane-text'])('a file dropped on %s joins the queue and is not opened by the browser', async (where) => {
    expect(await drag(where, 'dragover', ['c.webm'])).toBe(true);
    expect(await drag(where, 'drop', ['c.webm'])).toBe(true);
    expect(await queued()).toEqual([['c.webm']]);
  });

  it('text dragged within the page keeps its own drop', async () => {
    const prevented = await page.evaluate(() => {
      const dt = new DataTransfer();
      // The drag carries text and no files. The page must leave such an event alone, or moving
      // words within the text field would stop working.
      dt.setData('text/plain', 'shabd');
      const event = new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true });
      document.getElementById('script')!.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect(await queued()).toEqual([]);
  });
});

describe('inside the Android app', () => {
  it.each([
    ['with', false, 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36 TavrinoApp/1.0'],
    ['without', true, undefined],
  ])('%s the marker in the user agent, the download links are visible: %s', async (_with, visible, userAgent) => {
    // Starts blank so that the package's route is in place before the app loads. With no user
    // agent given, the browser's own is used, which lacks the marker.
    const { page, errors } = await openPage(browser, 'about:blank', userAgent ? { userAgent } : {});
    // A host that serves the package (the offer is hidden where none is served).
    await page.route('**/assets/Tavrino.apk', (route) => route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: '' }));
    await page.goto(appUrl());
    // Waits until the section is no longer hidden, so that links found invisible afterwards are
    // hidden because of the marker and not because the package has yet to be found.
    await page.waitForFunction(() => !document.getElementById('apk')?.hidden);
    const shown = await page.$$eval('.apk-download', (els) => els.map((el) => (el as HTMLElement).offsetParent !== null));
    expect(shown).toEqual([visible, visible]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('layout by screen width', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' }));
    // A stand-in for an editor row's time field: the editor builds its rows into #lines.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'number';
      document.getElementById('lines')!.append(field);
    });
  });
  afterAll(async () => { await page.context().close(); });

  // width → two columns with a sticky phone column, header links, template tile rows, Adjust columns, wide time fields.
  const WIDTHS: [number, boolean, boolean, number, number, boolean][] = [
    [1280, true, true, 1, 2, true],
    [900, true, true, 1, 2, true],
    [899, false, true, 1, 2, true],
    [640, false, true, 1, 2, true],
    [639, false, false, 1, 2, true],
    [560, false, false, 1, 2, true],
    [559, false, false, 2, 1, false],
    [360, false, false, 2, 1, false],
  ];

  // The widths come in pairs on both sides of a change in layout: 900 and 899 for the two columns,
  // 640 and 639 for the header links, 560 and 559 for tiles, Adjust and time fields. Moving a
  // breakpoint means moving its pair.
  it.each(WIDTHS)('at %i px: two columns %s, header links %s, tile rows %i, Adjust columns %i, wide time fields %s',
    async (width, twoColumns, links, tileRows, adjustColumns, wideTime) => {
      await page.setViewportSize({ width, height: 900 });
      // An element in a hidden pane has no size, so the time field is measured with Captions open,
      // before Adjust is opened for its columns.
      await page.click('[data-tab="text"]');
      const timeField = await page.evaluate(() => document.querySelector('#lines input[type="number"]')!.getBoundingClientRect().width);
      await page.click('[data-tab="adjust"]');
      const m = await page.evaluate(() => {
        const phoneCol = document.querySelector('.phone-col')!;
        const phone = phoneCol.getBoundingClientRect();
        const panel = document.querySelector('.panel')!.getBoundingClientRect();
        // Counts the different edges among the matching elements: equal tops make one row, equal
        // lefts one column. Four tiles in a two by two grid have two different tops and give 2.
        // Rounding keeps fractions of a pixel from counting as another row.
        const rows = (selector: string, edge: 'top' | 'left') =>
          new Set(Array.from(document.querySelectorAll(selector)).map((el) => Math.round(el.getBoundingClientRect()[edge]))).size;
        const frame = document.getElementById('phone')!;
        const fs = getComputedStyle(frame);
        return {
          twoColumns: phone.right <= panel.left && Math.abs(phone.top - panel.top) < 2 && getComputedStyle(phoneCol).position === 'sticky',
          phoneFirst: phone.bottom <= panel.top || phone.right <= panel.left,
          links: (document.querySelector('.header-links') as HTMLElement).offsetParent !== null,
          tileRows: rows('.tpl-tile', 'top'),
          adjustColumns: rows('#pane-adjust .control:not(.control-wide)', 'left'),
          phoneWidth: frame.getBoundingClientRect().width,
          phoneRatio: frame.getBoundingClientRect().height / frame.getBoundingClientRect().width,
          phoneFrame: [fs.borderTopWidth, fs.borderTopLeftRadius, fs.backgroundColor],
          overflow: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        };
      });
      await page.screenshot({ path: outputPath(`page-${width}.png`), fullPage: true });
      // Width and ratio are blanked on both sides because they need a tolerance and are checked on
      // their own below; the rest must match exactly.
      expect({ ...m, phoneWidth: undefined, phoneRatio: undefined }).toEqual({
        twoColumns, phoneFirst: true, links, tileRows, adjustColumns, phoneWidth: undefined,
        phoneRatio: undefined, phoneFrame: ['6px', '34px', 'rgb(0, 0, 0)'], overflow: false,
      });
      // The frame takes 88 % of the screen up to 340 px: at 360 px wide it is 316.8 px, while at
      // 559 px the share would be 491.9 px and the limit applies. The difference may be under half
      // a pixel.
      expect(m.phoneWidth).toBeCloseTo(Math.min(340, width * 0.88), 0);
      expect(m.phoneRatio).toBeCloseTo(16 / 9, 2);
      // 5.6 em of the 16 px interface text, narrowed to 4.4 em on small screens.
      expect(timeField).toBeCloseTo((wideTime ? 5.6 : 4.4) * 16, 0);
    });
});

describe('room at the bottom', () => {
  let page: Page;
  beforeAll(async () => { ({ page } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' })); });
  afterAll(async () => { await page.context().close(); });

  // device safe-area inset, inset set by the hosting app → room left at the bottom
  it.each([
    [0, null, 0],
    [34, null, 34],
    [34, '20px', 34],
    [0, '48px', 48],
    [20, '48px', 48],
  ])('device inset %i px, app inset %s: the page and the notice keep %i px free', async (device, app, room) => {
    // The device inset is set through the browser's debugging protocol, and the app's inset
    // through a custom property on the root element. The larger of the two counts, not their sum:
    // 20 px and 48 px leave 48 px.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, right: 0, bottom: device } });
    const m = await page.evaluate((appInset) => {
      const root = document.documentElement;
      if (appInset) root.style.setProperty('--app-bottom-inset', appInset);
      else root.style.removeProperty('--app-bottom-inset');
      // The repeated sentence makes a notice long enough to test the limit on its width; a short
      // one would stay under it anyway.
      const toast = document.getElementById('toast')!;
      toast.textContent = 'Video mil gayi ✓ caption ban raha hai… '.repeat(6);
      toast.classList.add('show');
      const r = toast.getBoundingClientRect();
      const cs = getComputedStyle(toast);
      const out = {
        padding: parseFloat(getComputedStyle(document.body).paddingBottom),
        gapBelowNotice: innerHeight - r.bottom,
        centre: (r.left + r.right) / 2 - innerWidth / 2,
        widthShare: r.width / innerWidth,
        look: [cs.color, cs.fontWeight, cs.position],
      };
      // The page serves all the rows, so the notice is hidden again before the next one is
      // measured. A row without an app inset likewise removes the property the row before may have
      // set.
      toast.classList.remove('show');
      return out;
    }, app);
    await cdp.detach();
    expect(m.padding).toBe(room);
    // The notice keeps its own 18 px above the free room, so an inset of 48 px puts its lower edge
    // 66 px from the bottom of the view.
    expect(m.gapBelowNotice).toBeCloseTo(18 + room, 0);
    expect(Math.abs(m.centre)).toBeLessThan(1);
    expect(m.widthShare).toBeLessThanOrEqual(0.92);
    expect(m.look).toEqual(['rgb(255, 255, 255)', '700', 'fixed']);
  });
});
