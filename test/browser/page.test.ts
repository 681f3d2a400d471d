import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, outputPath } from './harness.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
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

const CHIPS: [string, string][] = [
  ['hi', 'हिंदी Hindi'], ['hinglish', 'Hinglish'], ['en', 'English'], ['marathi', 'मराठी'], ['auto', 'Auto-detect'],
];

// Page functions evaluated from the test are compiled by the test runner, which rewrites `import()`;
// a string is handed to the page as it is.
async function exposeShell(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('toast') !== null);
  await page.evaluate("import('/src/shell/index.ts').then((m) => { window.shell = m; })");
}

interface ShellOnPage { toast(msg: string): void; setEnqueueFiles(fn: (files: File[]) => void): void }
type WithShell = Window & { shell: ShellOnPage };

async function textOf(page: Page, id: string): Promise<string | undefined> {
  return page.evaluate((i) => document.getElementById(i)?.textContent?.trim(), id);
}

describe('the page at start', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => { ({ page, errors } = await openPage(browser, appUrl())); });
  afterAll(async () => { await page.context().close(); });

  it('loads with no console errors and is cross-origin isolated', async () => {
    expect(await page.title()).toBe('Tavrino — Auto Captions for Short Videos');
    expect(await page.evaluate(() => self.crossOriginIsolated)).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    expect(errors).toEqual([]);
  });

  it.each(Object.entries(PAGE_IDS))('has every element of the %s area exactly once', async (_area, ids) => {
    const counts = await page.evaluate((list) => list.map((id) => document.querySelectorAll(`[id="${id}"]`).length), ids);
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
    expect(chips).toEqual(CHIPS.map(([code, label]) => [code, label, code === 'hi']));
    expect(await page.inputValue('#lang')).toBe('hi');
  });

  it('shows only the Captions pane, hides the progress views, and keeps all help answers closed', async () => {
    const shown = await page.evaluate(() =>
      ['pane-text', 'pane-styles', 'pane-adjust', 'analyzeBox', 'procOverlay', 'exportProgress', 'video', 'demoBg']
        .map((id) => [id, (document.getElementById(id)?.offsetParent ?? null) !== null]));
    expect(Object.fromEntries(shown)).toEqual({
      'pane-text': true, 'pane-styles': false, 'pane-adjust': false,
      analyzeBox: false, procOverlay: false, exportProgress: false, video: false, demoBg: true,
    });
    const help = await page.$$eval('#help details', (els) => els.map((el) => (el as HTMLDetailsElement).open));
    expect(help).toEqual([false, false, false, false, false, false]);
  });

  it('links the Android package for download', async () => {
    const links = await page.$$eval('a.apk-download', (els) => els.map((a) => ({
      href: a.getAttribute('href'), download: a.getAttribute('download'), type: a.getAttribute('type'), text: a.textContent?.trim(),
    })));
    const expected = { href: 'assets/Tavrino.apk', download: 'Tavrino.apk', type: 'application/vnd.android.package-archive', text: 'Download APK' };
    expect(links).toEqual([expected, expected]);
  });
});

describe('the page at work', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => { ({ page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' })); });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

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

  it.each([['Styles', 'styles'], ['Adjust', 'adjust'], ['Captions', 'text'], ['Adjust', 'adjust']])(
    'pressing %s makes it and its pane the only active ones', async (label, tab) => {
      await page.click(`.tabs [data-tab="${tab}"]`);
      expect(await page.textContent(`.tabs [data-tab="${tab}"]`)).toBe(label);
      const state = await tabState();
      for (const name of ['text', 'styles', 'adjust']) {
        const on = name === tab;
        expect(state[name], name).toEqual([on, on, on]);
      }
    });

  it('a template tile opens Styles and jumps to the studio under reduced motion', async () => {
    await page.click('[data-tab="text"]');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('.tpl-tile >> nth=2');
    // No glide: the studio is at the top of the view straight away.
    const top = await page.evaluate(() => document.getElementById('studio')?.getBoundingClientRect().top ?? -1);
    expect(Math.abs(top - 68)).toBeLessThan(4);
    expect((await tabState()).styles).toEqual([true, true, true]);
  });

  it('a help question opens on its own', async () => {
    await page.click('#help details:nth-of-type(3) summary');
    const open = await page.$$eval('#help details', (els) => els.map((el) => (el as HTMLDetailsElement).open));
    expect(open).toEqual([false, false, true, false, false, false]);
    expect(await page.isVisible('#help details:nth-of-type(3) p')).toBe(true);
  });

  it('a language chip sets the select, marks itself only and raises one change; the chips follow the select', async () => {
    await page.click('[data-tab="text"]');
    await page.evaluate(() => {
      const w = window as unknown as { changes: string[] };
      w.changes = [];
      document.getElementById('lang')?.addEventListener('change', (e) => w.changes.push((e.target as HTMLSelectElement).value));
    });
    const marked = () => page.$$eval('#langChips .chip.active', (els) => els.map((el) => (el as HTMLElement).dataset.lang));
    await page.click('#langChips [data-lang="en"]');
    expect(await page.inputValue('#lang')).toBe('en');
    expect(await marked()).toEqual(['en']);
    expect(await page.evaluate(() => (window as unknown as { changes: string[] }).changes)).toEqual(['en']);

    await page.selectOption('#lang', 'marathi');
    expect(await marked()).toEqual(['marathi']);
  });

  it('a chip still selects its language when the select lacks that option', async () => {
    await page.evaluate(() => document.querySelector('#lang option[value="auto"]')?.remove());
    await page.click('#langChips [data-lang="auto"]');
    expect(await page.inputValue('#lang')).toBe('auto');
  });
});

describe('the notice line', () => {
  it('a second notice within 3.4 s replaces the first at once and stays a full 3.4 s', async () => {
    // The dev server serves the same page, and its modules can be reached from the test.
    const { page, errors } = await openPage(browser, inject('devUrl') + '/');
    await exposeShell(page);
    await page.clock.install();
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
    await page.clock.runFor(3399);
    expect(await seen()).toEqual({ text: 'Doosra notice', shown: true });
    await page.clock.runFor(2);
    expect((await seen()).shown).toBe(false);

    const box = await page.evaluate(() => {
      const el = document.getElementById('toast')!;
      el.classList.add('show');
      el.textContent = 'x'.repeat(400);
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return { left: r.left, right: r.right, bottom: r.bottom, width: r.width, vw: innerWidth, vh: innerHeight, weight: cs.fontWeight, color: cs.color };
    });
    expect(box.width).toBeLessThanOrEqual(box.vw * 0.92 + 1);
    expect(Math.abs((box.left + box.right) / 2 - box.vw / 2)).toBeLessThan(2);
    expect(box.bottom).toBeLessThan(box.vh);
    expect(Number(box.weight)).toBeGreaterThanOrEqual(700);
    expect(box.color).toBe('rgb(255, 255, 255)');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('files into the queue', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPage(browser, inject('devUrl') + '/'));
    await exposeShell(page);
    await page.evaluate(() => {
      const w = window as unknown as { queued: string[][] };
      w.queued = [];
      (window as unknown as WithShell).shell.setEnqueueFiles((files) => w.queued.push(files.map((f) => f.name)));
    });
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

  const queued = () => page.evaluate(() => (window as unknown as { queued: string[][] }).queued.splice(0));

  it('the upload button opens the picker, and the same file picked twice is handed over twice', async () => {
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent('filechooser');
      await page.click('#uploadBtn');
      await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('x') });
      expect(await page.inputValue('#fileInput')).toBe('');
    }
    expect(await queued()).toEqual([['clip.mp4'], ['clip.mp4']]);
  });

  async function drag(target: string, type: 'dragenter' | 'dragover' | 'dragleave' | 'drop', names: string[]): Promise<boolean> {
    return page.evaluate(([selector, kind, files]) => {
      const dt = new DataTransfer();
      for (const name of files as string[]) dt.items.add(new File(['x'], name, { type: 'video/mp4' }));
      const event = new DragEvent(kind as string, { dataTransfer: dt, bubbles: true, cancelable: true });
      document.querySelector(selector as string)?.dispatchEvent(event);
      return event.defaultPrevented;
    }, [target, type, names] as const);
  }

  it('the drop zone is marked while files are over it and hands the dropped files over once', async () => {
    const over = () => page.evaluate(() => document.getElementById('dropZone')?.classList.contains('over'));
    await drag('#dropZone', 'dragenter', ['a.mp4']);
    await drag('.drop-title', 'dragenter', ['a.mp4']);
    await drag('#dropZone', 'dragleave', ['a.mp4']);
    expect(await over()).toBe(true);
    await drag('.drop-title', 'dragleave', ['a.mp4']);
    expect(await over()).toBe(false);
    await drag('#dropZone', 'dragenter', ['a.mp4', 'b.mov']);
    expect(await drag('#dropZone', 'drop', ['a.mp4', 'b.mov'])).toBe(true);
    expect(await over()).toBe(false);
    expect(await queued()).toEqual([['a.mp4', 'b.mov']]);
  });

  it.each(['.site-header', '#help', '#pane-text'])('a file dropped on %s joins the queue and is not opened by the browser', async (where) => {
    expect(await drag(where, 'dragover', ['c.webm'])).toBe(true);
    expect(await drag(where, 'drop', ['c.webm'])).toBe(true);
    expect(await queued()).toEqual([['c.webm']]);
  });
});

describe('inside the Android app', () => {
  it.each([
    ['with', false, 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36 TavrinoApp/1.0'],
    ['without', true, undefined],
  ])('%s the marker in the user agent, the download links are visible: %s', async (_with, visible, userAgent) => {
    const { page, errors } = await openPage(browser, appUrl(), userAgent ? { userAgent } : {});
    const shown = await page.$$eval('.apk-download', (els) => els.map((el) => (el as HTMLElement).offsetParent !== null));
    expect(shown).toEqual([visible, visible]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('fonts and layout', () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage(browser, appUrl()));
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => { await page.context().close(); });

  it('draws Devanagari in the bundled Baloo 2, not in a fallback', async () => {
    const result = await page.evaluate(() => {
      const chip = document.querySelector('#langChips [data-lang="hi"]') as HTMLElement;
      const cs = getComputedStyle(chip);
      const probe = (family: string) => {
        const span = document.createElement('span');
        // No space: the space comes from the interface font, the letters from Baloo 2.
        span.textContent = 'हिंदीमराठी';
        span.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font-size:40px;font-weight:${cs.fontWeight};font-family:${family}`;
        document.body.append(span);
        const width = span.getBoundingClientRect().width;
        span.remove();
        return width;
      };
      const loaded = Array.from(document.fonts).filter((f) =>
        f.family.replace(/["']/g, '') === 'Baloo 2' && f.status === 'loaded' && /U\+900/i.test(f.unicodeRange));
      return {
        family: cs.fontFamily,
        devanagariFacesLoaded: loaded.length,
        ready: document.fonts.check(`${cs.fontWeight} 40px "Baloo 2"`, 'हिंदी'),
        pageWidth: probe(cs.fontFamily),
        balooWidth: probe('"Baloo 2"'),
        fallbackWidth: probe('sans-serif'),
        fromService: Array.from(document.styleSheets).some((s) => s.href !== null && new URL(s.href).origin !== location.origin),
      };
    });
    expect(result.family).toContain('Baloo 2');
    expect(result.devanagariFacesLoaded).toBeGreaterThan(0);
    expect(result.ready).toBe(true);
    expect(result.pageWidth).toBeCloseTo(result.balooWidth, 0);
    expect(Math.abs(result.pageWidth - result.fallbackWidth)).toBeGreaterThan(2);
    expect(result.fromService).toBe(false);
  });

  it('at 1280 px: two columns with the phone column kept in view; header links shown', async () => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.screenshot({ path: outputPath('page-1280.png'), fullPage: true });
    const m = await page.evaluate(() => {
      const phone = document.querySelector('.phone-col')!.getBoundingClientRect();
      const panel = document.querySelector('.panel')!.getBoundingClientRect();
      const tiles = Array.from(document.querySelectorAll('.tpl-tile')).map((t) => Math.round(t.getBoundingClientRect().top));
      return {
        sideBySide: phone.right <= panel.left && Math.abs(phone.top - panel.top) < 2,
        sticky: getComputedStyle(document.querySelector('.phone-col')!).position,
        links: (document.querySelector('.header-links') as HTMLElement).offsetParent !== null,
        tileRows: new Set(tiles).size,
        phoneWidth: document.getElementById('phone')!.getBoundingClientRect().width,
      };
    });
    expect(m).toEqual({ sideBySide: true, sticky: 'sticky', links: true, tileRows: 1, phoneWidth: 340 });
  });

  it('at 390 px: one column with the phone first, header links hidden, two tiles a row, Adjust in one column', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.click('[data-tab="adjust"]');
    const m = await page.evaluate(() => {
      const phone = document.querySelector('.phone-col')!.getBoundingClientRect();
      const panel = document.querySelector('.panel')!.getBoundingClientRect();
      const tiles = Array.from(document.querySelectorAll('.tpl-tile')).map((t) => Math.round(t.getBoundingClientRect().top));
      const controls = Array.from(document.querySelectorAll('#pane-adjust .control')).map((c) => Math.round(c.getBoundingClientRect().left));
      return {
        phoneFirst: phone.bottom <= panel.top,
        links: (document.querySelector('.header-links') as HTMLElement).offsetParent !== null,
        tileRows: new Set(tiles).size,
        controlColumns: new Set(controls).size,
        phoneWidth: Math.round(document.getElementById('phone')!.getBoundingClientRect().width),
        overflow: document.documentElement.scrollWidth > innerWidth,
      };
    });
    expect(m).toEqual({ phoneFirst: true, links: false, tileRows: 2, controlColumns: 1, phoneWidth: Math.round(Math.min(340, 390 * 0.88)), overflow: false });
    await page.click('[data-tab="text"]');
    await page.screenshot({ path: outputPath('page-390.png'), fullPage: true });
  });
});
