// The caption look on the real page (served by the dev server, so a test can reach the page's own
// module instances): style grid, Adjust controls, the word-by-word caption and its play clock.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { drawingFaces, fontsDrawing, launchBrowser, openPage, outputPath } from './harness.ts';

/**
 * Drives the caption look by clicking the page's own controls and by writing straight into its
 * state object, then reads the result back from the DOM, computed styles and running animations.
 * `openLookPage` puts the look module and the state on `window` as `lk` and `st`, and the later
 * helpers and page functions depend on that. Each of the first two groups shares one page among
 * its tests, so state carries over and the order of the tests matters. The last group opens its
 * own page with reduced motion. Some tests also write screenshots for a person to look at.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const pageUrl = (): string => `${inject('devUrl')}/`;

/**
 * Null `words` means no word timings are known; the caption then spreads the words evenly over the
 * line.
 */
interface Line { text: string; start: number; end: number; words: { word: string; start: number; end: number }[] | null; speaker: null }
/**
 * Written by hand and applied through a cast, so the compiler doesn't check it against the real
 * module: a renamed function shows up as a failure at run time.
 */
interface LookOnPage {
  renderCaption(t: number, force?: boolean): void;
  seekTo(t: number): void;
  play(): void;
  pause(): void;
  STYLES: { name: string; anim: string; cat: string }[];
}
/**
 * The tests both read and write these fields. An empty string in the colour overrides, or null in
 * the font and shadow ones, means the selected style's own value applies.
 */
interface StateOnPage {
  lines: Line[]; style: number; anim: string; hlOverride: string; textOverride: string; bgOn: boolean; bgColor: string;
  size: number; pos: number; playing: boolean; demoTime: number; duration: number; hasVideo: boolean;
  fontOverride: { family: string; weight: number } | null; shadowBlur: number | null; catFilter: string;
}
type W = Window & { lk: LookOnPage; st: StateOnPage };

// Page functions are compiled by the test runner, which rewrites `import()`; a string goes as it is.
async function openLookPage(reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, pageUrl(), { reducedMotion });
  // A dev server that has just optimised a dependency reloads the page once; expose the modules
  // again until they stay.
  for (let attempt = 0; attempt < 4; attempt++) {
    // The five category chips are built by the page's start code, so their presence shows that it
    // has run.
    await opened.page.waitForFunction(() => document.querySelectorAll('#catChips .cat-chip').length === 5);
    // The browser keeps one instance of a module per URL, so importing these paths yields the same
    // state object the page's controls work on, not a second copy.
    await opened.page.evaluate(
      "Promise.all([import('/src/look/index.ts'), import('/src/app/index.ts')]).then(([lk, app]) => { window.lk = lk; window.st = app.state; })",
    );
    // A reload wipes `window.st`, so the modules must still be there after a pause before they
    // count as exposed. The later tries wait longer, 2 s instead of 0.8 s.
    await opened.page.waitForTimeout(attempt === 0 ? 800 : 2000);
    if (await opened.page.evaluate(() => Boolean((window as unknown as W).st))) break;
  }
  return opened;
}

/**
 * Reads the word elements directly under the caption line, in order. The inline style is included
 * because the highlight colour is set there; an empty array means no caption words are on screen.
 */
const words = (page: Page) => page.$$eval('#capLine > .w', (els) => els.map((e) => ({ cls: e.className, text: e.textContent, style: (e as HTMLElement).style.cssText })));
const toastText = (page: Page) => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');

/**
 * Replaces the lines and then seeks, in one page call. The seek has to come second, so that the
 * caption is drawn from the new lines at time `t`.
 */
async function setLines(page: Page, lines: Line[], t: number): Promise<void> {
  await page.evaluate(([ls, at]) => {
    const w = window as unknown as W;
    w.st.lines = ls as Line[];
    w.lk.seekTo(at as number);
  }, [lines, t] as const);
}

/**
 * `timed` holds one start per space-separated word, and a word ends 0.3 s after its start. For
 * example 'paanch chhe saat' with [2.4, 2.9, 3.5] gives 2.4–2.7, 2.9–3.2 and 3.5–3.8, leaving gaps
 * between the words. Without `timed` the words are null.
 */
const line = (text: string, start: number, end: number, timed?: number[]): Line => ({
  text, start, end, speaker: null,
  words: timed ? text.split(' ').map((word, i) => ({ word, start: timed[i] as number, end: (timed[i] as number) + 0.3 })) : null,
});

// These tests run as one session: the style picked in the second test is still expected to be
// selected in the third and fourth, so they can't be reordered or run singly.
describe('style grid and Adjust controls', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => { ({ page, errors } = await openLookPage()); });
  afterAll(async () => { await page.context().close(); });

  it('builds the chips at start and the grid when the Styles tab opens', async () => {
    expect(await page.$$eval('#catChips .cat-chip', (els) => els.map((e) => e.textContent))).toEqual(
      ['All', 'Popular', 'DynamicNEW', 'GlassNEW', 'LiteNEW']);
    // The grid must still be empty here, which holds only while no earlier test on this page has
    // opened the Styles tab.
    expect(await page.$$eval('#styleGrid > *', (els) => els.length)).toBe(0);
    expect(await page.$$eval('#animSel option', (els) => els.length)).toBe(49);
    await page.click('#tab-styles');
    const cards = await page.$$eval('#styleGrid .style-card', (els) => els.map((e) => ({
      sel: e.classList.contains('sel'), name: e.querySelector('.sc-title')?.textContent, meta: e.querySelector('.sc-meta')?.textContent,
    })));
    expect(cards).toHaveLength(60);
    expect(cards[0]).toEqual({ sel: true, name: '1. Vexaro Pop', meta: 'Archivo Black · Pop Zoom · popular' });
    expect(cards[3]?.meta).toBe('Poppins · Karaoke Fill · 2 lines · dynamic');
    expect(cards.filter((c) => c.sel)).toHaveLength(1);
  });

  // Sets every kind of override first and picks a style last, so that anything the pick wrongly
  // clears would show in the comparison.
  it('a style pick takes the style animation and keeps every override', async () => {
    await page.click('#tab-adjust');
    await page.click('#swatches .swatch:nth-child(3)'); // highlight #ff4d6d
    await page.click('#textSwatches .swatch:nth-child(3)'); // Yellow
    await page.click('#bgSwatches .swatch:nth-child(3)'); // Purple, turns the box on
    await page.selectOption('#animSel', 'shake');
    // Zero is a real choice, no shadow, and has to stay distinct from null, which stands for the
    // style's own shadow. A truthiness check in the look code would confuse the two.
    await page.fill('#shadowRange', '0');
    await page.dispatchEvent('#shadowRange', 'input');
    await page.click('#fontGrid .font-chip:nth-child(2)'); // Poppins
    expect(await toastText(page)).toBe('Font: Poppins');
    await page.click('#tab-styles');
    await page.click('#styleGrid .style-card:nth-child(2)');
    // Reads the state and the animation menu together: the pick must replace 'shake' with 'bounce'
    // in both, or the menu would show an animation that isn't in use.
    const after = await page.evaluate(() => {
      const { st } = window as unknown as W;
      return { style: st.style, anim: st.anim, hl: st.hlOverride, text: st.textOverride, bgOn: st.bgOn, bg: st.bgColor,
        font: st.fontOverride?.family, shadow: st.shadowBlur, menu: (document.getElementById('animSel') as HTMLSelectElement).value };
    });
    expect(after).toEqual({ style: 1, anim: 'bounce', hl: '#ff4d6d', text: '#ffe600', bgOn: true, bg: 'rgba(124,58,237,0.78)',
      font: 'Poppins', shadow: 0, menu: 'bounce' });
    expect(await toastText(page)).toBe('Grizzon Bold · Montserrat · Bounce Drop');
    expect(await page.$$eval('#styleGrid .style-card.sel .sc-title', (els) => els.map((e) => e.textContent))).toEqual(['2. Grizzon Bold']);
    // Picking the same style again replaces an animation chosen from the menu once more.
    await page.click('#tab-adjust');
    // The style is already selected at this point, so a pick that returned early for an unchanged
    // style would leave 'jello' in place.
    await page.selectOption('#animSel', 'jello');
    await page.click('#tab-styles');
    await page.click('#styleGrid .style-card:nth-child(2)');
    expect(await page.evaluate(() => (window as unknown as W).st.anim)).toBe('bounce');
  });

  it('"Reset look" clears the overrides and marks the first swatches, keeping style and animation', async () => {
    await page.click('#tab-adjust');
    await page.click('#resetLookBtn');
    expect(await toastText(page)).toBe('Look reset — style ka original look lag gaya');
    const s = await page.evaluate(() => {
      const { st } = window as unknown as W;
      // Gives the position of the first marked swatch in each row: 0 is the first swatch, and -1
      // would mean that none is marked.
      const marked = ['swatches', 'textSwatches', 'bgSwatches'].map((id) =>
        Array.from(document.getElementById(id)!.children).map((b) => b.classList.contains('sel')).indexOf(true));
      return { style: st.style, anim: st.anim, hl: st.hlOverride, text: st.textOverride, bgOn: st.bgOn, bg: st.bgColor, font: st.fontOverride,
        shadow: st.shadowBlur, label: document.getElementById('shadowVal')!.textContent, slider: (document.getElementById('shadowRange') as HTMLInputElement).value,
        bgPressed: document.getElementById('bgToggle')!.getAttribute('aria-pressed'), marked,
        fontSel: document.querySelector('#fontGrid .font-chip.sel .fc-name')?.textContent };
    });
    // Colours reset to an empty string, but font and shadow to null. The box colour goes back to
    // black even though the box is off, so the Purple chosen earlier can't return with the next
    // toggle.
    expect(s).toEqual({ style: 1, anim: 'bounce', hl: '', text: '', bgOn: false, bg: 'rgba(0,0,0,0.62)', font: null, shadow: null,
      label: 'style', slider: '12', bgPressed: 'false', marked: [0, 0, 0], fontSel: 'Style font' });
    // Turning the box on again after the reset shows black.
    await page.click('#bgToggle');
    await setLines(page, [line('box wapas kala', 0, 3)], 1);
    await page.waitForTimeout(350); // the box colour fades over 0.2 s
    expect(await page.$eval('#capLine', (e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0.62)');
    // Switches the box off again, so the later tests on this page start without it.
    await page.click('#bgToggle');
    await page.click('#fontGrid .font-chip:nth-child(1)');
    expect(await toastText(page)).toBe('Style ka apna font lag gaya');
  });

  it('a category that excludes the selected style marks no card; numbers restart at 1', async () => {
    const counts: Record<string, number> = {};
    // The names must follow the order of the chips on the page, because a chip is clicked by
    // position: 'glass' has index 3 and so clicks the fourth chip.
    for (const [i, cat] of ['all', 'popular', 'dynamic', 'glass', 'lite'].entries()) {
      await page.click('#tab-styles');
      await page.click(`#catChips .cat-chip:nth-child(${i + 1})`);
      const cards = await page.$$eval('#styleGrid .style-card', (els) => els.map((e) => ({
        sel: e.classList.contains('sel'), title: e.querySelector('.sc-title')?.textContent ?? '' })));
      counts[cat] = cards.length;
      expect(cards[0]?.title.startsWith('1. ')).toBe(true);
      // The selected style (Grizzon Bold) is a popular one.
      expect(cards.filter((c) => c.sel).length).toBe(cat === 'all' || cat === 'popular' ? 1 : 0);
      // The fonts and a short pause come before the screenshot, so that the cards aren't captured
      // in fallback faces.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(150);
      await page.locator('#pane-styles').screenshot({ path: outputPath(`look-styles-${cat}.png`) });
    }
    // The four categories add up to the whole grid: 18 + 20 + 14 + 8 = 60.
    expect(counts).toEqual({ all: 60, popular: 18, dynamic: 20, glass: 14, lite: 8 });
    // Filtering changes what is listed, not what is selected: the style survived categories in
    // which its card was absent.
    expect(await page.evaluate(() => (window as unknown as W).st.style)).toBe(1);
    // Back to All, because the hover test below picks its card by position in the full grid.
    await page.click('#catChips .cat-chip:nth-child(1)');
  });

  it('the hovered card plays its word animation; a resting card does not', async () => {
    const card = page.locator('#styleGrid .style-card').nth(5);
    // Reads the animation from the computed style, so it sees what the hover rule applies without
    // depending on how far the animation has run.
    const anim = () => card.locator('.sc-on').evaluate((e) => getComputedStyle(e).animationName);
    expect(await anim()).toBe('none');
    await card.hover();
    expect(await anim()).toBe('w-stamp');
  });

  // Kept last in the group: the error list grows over the life of the page, so this covers the
  // tests above it.
  it('has not logged errors', () => {
    expect(errors).toEqual([]);
  });
});

// Starts from a fresh page, so the default style and its 'pop' animation apply. Tests that change
// the style, size or media put them back, since the following ones build on the defaults.
describe('the live caption', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => { ({ page, errors } = await openLookPage()); });
  afterAll(async () => { await page.context().close(); });

  it('shows the active word with its classes as time moves, with and without timed words', async () => {
    // The first line has no word times, so its four words share 2 s at 0.5 s each, and 0.55 s
    // falls in the second. The second line uses its own starts: at 3.0 s 'chhe', which began at
    // 2.9, is active. At 3.9 s 'saat' is still active although it ended at 3.8, because a word
    // stays on until another takes over.
    await setLines(page, [line('ek do teen char', 0, 2), line('paanch chhe saat', 2, 4, [2.4, 2.9, 3.5])], 0.1);
    const steps: [number, string[]][] = [
      [0.1, ['w on', 'w next', 'w next', 'w next']],
      [0.55, ['w done', 'w on', 'w next', 'w next']],
      [1.99, ['w done', 'w done', 'w done', 'w on']],
      // During the lead-in before the first timed word, the first word is active.
      [2.1, ['w on', 'w next', 'w next']],
      [3.0, ['w done', 'w on', 'w next']],
      [3.9, ['w done', 'w done', 'w on']],
    ];
    for (const [t, classes] of steps) {
      await page.evaluate((at) => (window as unknown as W).lk.seekTo(at), t);
      const ws = await words(page);
      expect(ws.map((w) => w.cls), `at ${t}s`).toEqual(classes);
      const on = ws.find((w) => w.cls === 'w on');
      expect(on?.style).toContain('color: rgb(255, 207, 63)'); // the default style's highlight
    }
    expect(await page.$eval('#capLine', (e) => e.className)).toMatch(/^cap-line anim-pop/);
    // Five seconds is past the end of the last line at 4 s, so the caption has to be empty instead
    // of holding on to the last words.
    await page.evaluate(() => (window as unknown as W).lk.seekTo(5));
    expect(await words(page)).toEqual([]);
  });

  it('a look change rebuilds without replaying the entry; a new line replays it; size and position only re-apply', async () => {
    await setLines(page, [line('pehli line yahan', 0, 2), line('doosri line aayi', 2, 4)], 0.2);
    // Returns the caption's classes and how many milliseconds its entry animation has run, found
    // by the `le-` prefix of the animation name; the time is null when there is no such animation.
    const entry = () => page.evaluate(() => {
      const el = document.getElementById('capLine')!;
      const an = el.getAnimations().find((a) => (a as CSSAnimation).animationName.startsWith('le-'));
      return { cls: el.className, time: an ? Number(an.currentTime) : null };
    });
    const first = await entry();
    expect(first.cls).toBe('cap-line anim-pop le-zoomin');
    await page.waitForTimeout(500); // the entry (0.34 s) has finished
    // Tag the word elements: a rebuild makes new ones.
    const tag = () => page.evaluate(() => document.querySelectorAll('#capLine > .w').forEach((e) => { (e as HTMLElement & { tagged?: boolean }).tagged = true; }));
    // The mark is a plain property on the element object, so it survives a change of class or
    // style but is lost when the element is replaced. That tells restyling from rebuilding.
    const tagged = () => page.$$eval('#capLine > .w', (els) => els.map((e) => Boolean((e as HTMLElement & { tagged?: boolean }).tagged)));
    await tag();

    await page.evaluate(() => (window as unknown as W).lk.seekTo(1.0));
    expect(await tagged()).toEqual([true, true, true]); // only the active word moved: restyle

    await page.click('#tab-adjust');
    for (const [id, value] of [['sizeRange', '44'], ['posRange', '40']] as const) {
      await page.fill(`#${id}`, value);
      await page.dispatchEvent(`#${id}`, 'input');
    }
    expect(await tagged()).toEqual([true, true, true]);
    // The slider value is scaled by 1.18 and rounded: 44 × 1.18 = 51.92, which gives 52px.
    expect(await page.$eval('#capLine', (e) => (e as HTMLElement).style.fontSize)).toBe(`${Math.round(44 * 1.18)}px`);
    expect(await page.$eval('#capZone', (e) => (e as HTMLElement).style.bottom)).toBe('40%');

    await page.click('#swatches .swatch:nth-child(4)'); // highlight #2ee6a8
    // A new highlight does replace the word elements, unlike the size and position changes before
    // it.
    expect(await tagged()).toEqual([false, false, false]);
    expect((await entry()).cls).toBe('cap-line anim-pop'); // no entry replay for a look change
    // The time is still 1.0 s, and three words over 2 s take about 0.67 s each, so the second word
    // is the active one and carries the new colour.
    expect((await words(page))[1]?.style).toContain('color: rgb(46, 230, 168)');

    // The next line replays the entry, and so does the line after it with the same entry kind.
    await page.evaluate(() => (window as unknown as W).lk.seekTo(2.5));
    const second = await entry();
    expect(second.cls).toBe('cap-line anim-pop le-zoomin');
    // Lets the second line's entry run out, so that a low animation time read next can only come
    // from a new start.
    await page.waitForTimeout(500);
    await page.evaluate(() => (window as unknown as W).lk.seekTo(0.5));
    const third = await entry();
    expect(third.cls).toBe('cap-line anim-pop le-zoomin');
    expect(third.time).not.toBeNull();
    // Both lines use the same entry class, so the class name can't prove a replay. A clock under
    // 150 ms, after a wait of 500 ms, does.
    expect(third.time as number).toBeLessThan(150);
    await page.click('#resetLookBtn');
    // The sliders had set size to 44 and position to 40; these values are put back for the tests
    // that follow.
    await page.evaluate(() => { (window as unknown as W).st.size = 34; (window as unknown as W).st.pos = 16; });
  });

  it('lays an Arabic-script line right to left and the next Latin line left to right', async () => {
    await setLines(page, [line('یہ اردو لائن ہے', 0, 2), line('back to latin', 2, 4)], 0.5);
    expect(await page.$eval('#capLine', (e) => getComputedStyle(e).direction)).toBe('rtl');
    // Draws the second line from a time passed in directly, without a seek. The direction must be
    // worked out again for it, or the Latin line would keep the right-to-left layout of the one
    // before.
    await page.evaluate(() => (window as unknown as W).lk.renderCaption(2.5));
    expect(await page.$eval('#capLine', (e) => getComputedStyle(e).direction)).toBe('ltr');
  });

  it('shows caption text as characters, never as markup', async () => {
    let dialogs = 0;
    // If the text were parsed as markup, the broken image would run `alert(1)` and open a dialog.
    // The handler counts it and dismisses it, since an open dialog would block the page.
    page.on('dialog', (d) => { dialogs++; void d.dismiss(); });
    const evil = '<img src=x onerror=alert(1)>';
    // Style 3 also shows the upcoming line, which is a second place where caption text enters the
    // page and needs the same check.
    await page.evaluate(() => { (window as unknown as W).st.style = 3; }); // two-line style: the next line too
    await setLines(page, [line(evil, 0, 2), line(`next ${evil}`, 2, 4)], 0.5);
    // Gives a wrongly created image time to fail loading and fire its error handler before the
    // checks.
    await page.waitForTimeout(200);
    expect(await page.$$eval('#capLine img', (els) => els.length)).toBe(0);
    // The text is split at spaces like any other caption, so the tag arrives as three ordinary
    // words.
    expect((await words(page)).map((w) => w.text)).toEqual(['<img', 'src=x', 'onerror=alert(1)>']);
    expect(await page.$eval('#capLine .cap-next', (e) => e.textContent)).toBe(`next ${evil}`);
    expect(dialogs).toBe(0);
    await page.evaluate(() => { (window as unknown as W).st.style = 0; });
  });

  it('pause then play at once leaves one frame loop', async () => {
    await page.evaluate(() => {
      const w = window as unknown as W & { rafCalls: number; frameCount: number };
      w.rafCalls = 0;
      w.frameCount = 0;
      // The original function is saved before it is wrapped. The frame counter below uses the
      // saved one, so its own requests aren't added to `rafCalls`.
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => { w.rafCalls++; return raf(cb); };
      const count = () => { w.frameCount++; raf(count); };
      raf(count);
      w.st.lines = [
        { text: 'demo line one', start: 0, end: 3, words: null, speaker: null },
        { text: 'demo line two', start: 3, end: 6, words: null, speaker: null },
      ];
      // The duration is shorter than the 1.5 s wait below, so the demo clock has to pass its end
      // and wrap at least once.
      w.st.duration = 1;
      w.st.demoTime = 0;
      // These calls run in one go, with no frame between them. If a pause left its pending frame
      // alive, each further play would add a loop.
      w.lk.play();
      w.lk.pause();
      w.lk.play();
      w.lk.pause();
      w.lk.play();
    });
    await page.waitForTimeout(1500);
    const r = await page.evaluate(() => {
      const w = window as unknown as W & { rafCalls: number; frameCount: number };
      const out = { rafCalls: w.rafCalls, frameCount: w.frameCount, playing: w.st.playing, demo: w.st.demoTime,
        icon: document.getElementById('playIcon')!.className, label: document.getElementById('timeLabel')!.textContent };
      // Stops the loop before the next test, which plays real media on the same page.
      w.lk.pause();
      return out;
    });
    expect(r.playing).toBe(true);
    expect(r.icon).toContain('pause');
    // One loop asks for one frame per frame (the three plays each asked once at the start).
    expect(r.rafCalls).toBeGreaterThan(10);
    expect(r.rafCalls).toBeLessThanOrEqual(r.frameCount + 3);
    // The demo clock loops at the duration.
    expect(r.demo).toBeLessThan(1);
    expect(r.label).toMatch(/^0:00 \/ 0:01$/);
  });

  it.each([
    ['a video', '/test/fixtures/speech-en.webm', false],
    // An audio file presents no video frames: the loop must still run, on the display's frames.
    ['an audio file', '/test/fixtures/speech-en.ogg', true],
  ] as const)('plays %s on the media clock, with metadata, seek clamp, system pause and end', async (_name, src, audioOnly) => {
    await page.evaluate(([s, audio]) => {
      const { st } = window as unknown as W & { st: { isAudioOnly: boolean } };
      // One line covering 0 to 60 s keeps the caption on screen wherever the short clip is, so the
      // count of four words below doesn't depend on timing.
      st.lines = [{ text: 'media ki pehli line', start: 0, end: 60, words: null, speaker: null }];
      st.hasVideo = true;
      (st as unknown as { isAudioOnly: boolean }).isAudioOnly = audio as boolean;
      const video = document.getElementById('video') as HTMLVideoElement;
      video.hidden = false;
      // Browsers let muted media start without a user gesture; with sound, `play()` from a script
      // could be refused.
      video.muted = true;
      video.src = s as string;
    }, [src, audioOnly] as const);
    // A ready state of 1 means the metadata has loaded, which is the first moment the element
    // knows its duration.
    await page.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).readyState >= 1);
    const meta = await page.evaluate(() => ({
      duration: (window as unknown as W).st.duration,
      media: (document.getElementById('video') as HTMLVideoElement).duration,
      label: document.getElementById('timeLabel')!.textContent,
    }));
    expect(meta.duration).toBe(meta.media);
    // The expected label has a fixed zero before the seconds, so the fixtures must be shorter than
    // 10 s: a clip of 3.7 s would read 0:03.
    expect(meta.label).toBe(`0:00 / 0:0${Math.floor(meta.media)}`);

    await page.evaluate(() => (window as unknown as W).lk.play());
    await page.waitForTimeout(700);
    const moving = await page.evaluate(() => ({
      playing: (window as unknown as W).st.playing,
      time: (document.getElementById('video') as HTMLVideoElement).currentTime,
      seek: Number((document.getElementById('seek') as HTMLInputElement).value),
      words: document.querySelectorAll('#capLine > .w').length,
    }));
    expect(moving.playing).toBe(true);
    expect(moving.time).toBeGreaterThan(0.2);
    expect(moving.seek).toBeGreaterThan(0); // the frame loop follows the media
    expect(moving.words).toBe(4);

    // Paused by the system: the button shows play again.
    await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).pause());
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [(window as unknown as W).st.playing, document.getElementById('playIcon')!.className]))
      .toEqual([false, 'play-icon']);

    // A seek past the end stops at the end; playing to the end pauses.
    await page.evaluate(() => (window as unknown as W).lk.seekTo(1e6));
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime)).toBeCloseTo(meta.media, 1);
    // Starts 0.3 s before the end, so that the clip finishes by itself within the time allowed.
    await page.evaluate(() => { (window as unknown as W).lk.seekTo((window as unknown as W).st.duration - 0.3); (window as unknown as W).lk.play(); });
    await page.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).ended, undefined, { timeout: 5000 });
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as W).st.playing)).toBe(false);

    // Returns the page to its state without media for the next case and the tests after it.
    // Removing the `src` attribute isn't enough to unload the clip; `load()` makes the element
    // drop it.
    await page.evaluate(() => {
      const { st } = window as unknown as W;
      st.hasVideo = false;
      (st as unknown as { isAudioOnly: boolean }).isAudioOnly = false;
      st.duration = 12;
      const video = document.getElementById('video') as HTMLVideoElement;
      video.removeAttribute('src');
      video.load();
      video.hidden = true;
    });
  });

  it('the play button without a video or lines asks for an upload', async () => {
    // Relies on the media tests having set `hasVideo` back to false: with no lines either, there
    // is nothing to play.
    await page.evaluate(() => { (window as unknown as W).st.lines = []; });
    await page.click('#playBtn');
    expect(await toastText(page)).toBe('Upload a video first');
    expect(await page.evaluate(() => (window as unknown as W).st.playing)).toBe(false);
  });

  // The renderer's own record of the faces that drew the caption: a system Devanagari font (Debian's
  // Noto, say) must not stand in for the self-hosted Baloo 2, however alike their widths.
  it.each([[2, 'Desi Dhamaka (Baloo 2)', []], [0, 'Vexaro Pop (Archivo Black, Baloo 2 for Devanagari)', ['Archivo Black']]] as const)(
    'draws Devanagari in Baloo 2 in %i %s, from its own face', async (style, _name, others) => {
      const text = 'नमस्ते दोस्तों आज';
      await page.evaluate((s) => { (window as unknown as W).st.style = s; }, style);
      await setLines(page, [line(text, 0, 5)], 1);
      // Comes after the line is drawn, because a web font starts loading only once some text on
      // the page needs it.
      await page.evaluate(() => document.fonts.ready);
      // The sample text matters: a family can be split into faces by character range, and without
      // it the check would look at the Latin part instead of the Devanagari one.
      await page.waitForFunction(() => document.fonts.check('800 40px "Baloo 2"', 'नमस्ते'));
      // Proves only that the family is asked for; the check of the drawing faces below shows which
      // ones were really used.
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('capLine')!).fontFamily)).toContain('Baloo 2');
      const faces = drawingFaces(await fontsDrawing(page, '#capLine'), ['Baloo 2', ...others]);
      // The spaces between the words may come from the style's Latin face; every letter from Baloo 2.
      expect(faces).toContain('Baloo 2');
      // For style 2 `others` is empty, so any face but Baloo 2 fails; for style 0 Archivo Black is
      // allowed too.
      expect(faces.filter((f) => f !== 'Baloo 2' && !(others as readonly string[]).includes(f))).toEqual([]);
      await page.waitForTimeout(600);
      await page.locator('#phone').screenshot({ path: outputPath(`look-caption-devanagari-${style}.png`) });
    });

  // Has no assertions of its own: it fails if a step throws, and otherwise leaves pictures for a
  // person to judge.
  it('writes the caption in three styles to the output folder', async () => {
    const shots: [number, string][] = [[0, 'pop'], [15, 'glass-pill'], [3, 'karaoke-two-line']];
    for (const [style, name] of shots) {
      // Writing the style into the state skips what a click on a card does, so the style's own
      // animation has to be set along with it.
      await page.evaluate((s) => { (window as unknown as W).st.style = s; (window as unknown as W).st.anim = (window as unknown as W).lk.STYLES[s]!.anim; }, style);
      // Six words over 3 s take 0.5 s each, so at 1.4 s 'video' is active and the picture shows
      // finished, active and coming words together.
      await setLines(page, [line('aaj ka video bahut mast hai', 0, 3), line('subscribe karna mat bhoolna', 3, 6)], 1.4);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(900);
      await page.locator('#phone').screenshot({ path: outputPath(`look-caption-${name}.png`) });
    }
  });

  it('has not logged errors', () => {
    expect(errors).toEqual([]);
  });
});

describe('reduced motion', () => {
  it('shows the resting looks at once: no word or line animation runs', async () => {
    const { page } = await openLookPage('reduce');
    try {
      await page.evaluate(() => { (window as unknown as W).st.style = 0; (window as unknown as W).st.anim = 'pop'; });
      // Three words share 3 s, so at 1.2 s the second one is active and is the element measured
      // below.
      await setLines(page, [line('bilkul shaant caption', 0, 3)], 1.2);
      const r = await page.evaluate(() => {
        // Read straight after the caption is drawn. With `subtree` the count also takes in
        // animations on the words, not just on the line.
        const el = document.getElementById('capLine')!;
        const on = el.querySelector('.w.on') as HTMLElement;
        return {
          running: el.getAnimations({ subtree: true }).length,
          transform: getComputedStyle(on).transform,
          opacity: getComputedStyle(el).opacity,
          transitions: Array.from(el.querySelectorAll('.w')).map((w) => getComputedStyle(w).transitionDuration),
        };
      });
      expect(r.running).toBe(0);
      expect(r.opacity).toBe('1');
      // A computed duration can be a list such as '0s, 0s' when several properties have
      // transitions, so each part has to be zero.
      expect(r.transitions.every((d) => d.split(',').every((x) => parseFloat(x) === 0))).toBe(true);
      // Pop Zoom comes to rest at scale 1.16, turned −1°.
      const [a, b] = r.transform.replace(/^matrix\(|\)$/g, '').split(',').map(Number) as [number, number];
      // For a turn combined with an even scale, the matrix starts with scale × cos and scale × sin
      // of the angle. Here that is about 1.1598 and -0.0202, whose length is 1.16 and whose angle
      // is -1°.
      expect(Math.hypot(a, b)).toBeCloseTo(1.16, 2);
      expect((Math.atan2(b, a) * 180) / Math.PI).toBeCloseTo(-1, 1);
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave this page open in the shared
      // browser.
      await page.context().close();
    }
  });
});
