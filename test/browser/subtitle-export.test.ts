// The five subtitle buttons of the export bar on the real page: the files they save (captured as
// the browser's downloads) against the writers' bytes, their notices, and Copy through the
// clipboard and through its fallback.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Download, Page } from 'playwright-core';
import { buildSubtitle, subtitleBytes, type SubtitleKind } from '../../src/export/subtitles.ts';
import { STYLES } from '../../src/look/styles.ts';
import { appUrl, launchBrowser, openPage } from './harness.ts';

/**
 * One browser serves the whole file, while the tests and groups below open their own pages and
 * close them through the page's context.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call matters when the launch itself fails: `browser` is then still unset, and the
// launch error stays the one reported.
afterAll(async () => { await browser?.close(); });

/**
 * `start` and `end` are in seconds. `speaker` is an index into the caption's two `speakers`, or
 * null for a line with no speaker.
 */
interface Line { text: string; start: number; end: number; words: null; speaker: 0 | 1 | null }
/**
 * The field names must match those of the page's state, because setCaption copies them across by
 * name.
 */
interface Caption {
  lines: Line[]; speakers: [string, string]; showSpeakers: boolean; fileName: string;
  style: number; size: number; pos: number; textOverride: string; fontOverride: { family: string; weight: number } | null;
}
type W = Window & { st: Caption };

const line = (text: string, start: number, end: number, speaker: 0 | 1 | null = null): Line => ({ text, start, end, words: null, speaker });

// Out of order, a speaker with a comma, characters each format mends, two scripts.
const CAPTION: Caption = {
  lines: [
    line('Namaste {sab} ko', 61.5, 63.25, 0),
    line('hello & <welcome>', 0.93, 1.75),
    line('दूसरी लाइन آپ کیسے ہیں', 2, 3.5, 1),
  ],
  speakers: ['Host, Jr.', ''],
  showSpeakers: true,
  fileName: 'मेरा Reel (final).mp4',
  style: 1,
  size: 40,
  pos: 20,
  textOverride: '#FFcf3f',
  fontOverride: { family: 'Baloo 2', weight: 800 },
};

/** The same document as the writers read it in Node, with the look's style from the catalogue. */
const nodeDocument = (c: Caption) => ({
  lines: c.lines, speakers: c.speakers, showSpeakers: c.showSpeakers,
  look: { style: STYLES[c.style], size: c.size, pos: c.pos, textOverride: c.textOverride, fontOverride: c.fontOverride },
});

/**
 * Typed as a full Record, so a new SubtitleKind without a button here is a type error.
 */
const BUTTON: Record<SubtitleKind, string> = { srt: '#exportSrtBtn', vtt: '#exportVttBtn', txt: '#exportTxtBtn', ass: '#exportAssBtn' };
const KINDS = ['srt', 'vtt', 'txt', 'ass'] as const;

// Page functions are compiled by the test runner, which rewrites `import()`; a string goes as it is.
async function openStudio(options: { clock?: boolean } = {}): Promise<{ page: Page; errors: string[] }> {
  // The page starts blank so that the fake clock is in place before any script of the app runs;
  // timers the app sets then belong to that clock.
  const opened = await openPage(browser, 'about:blank');
  if (options.clock) await opened.page.clock.install();
  await opened.page.goto(`${inject('devUrl')}/`);
  // A dev server that has just optimised a dependency reloads the page once; expose the state
  // again until it stays.
  for (let attempt = 0; attempt < 4; attempt++) {
    await opened.page.waitForFunction(() => document.querySelectorAll('#catChips .cat-chip').length === 5);
    // A module is evaluated once per URL, so this import hands back the state object the running
    // page uses, not a second one.
    await opened.page.evaluate("import('/src/app/index.ts').then((app) => { window.st = app.state; })");
    // The pause comes before the check on purpose: a reload wipes `window.st`, so finding it after
    // the wait shows that the page stayed. The first wait is short, and the later ones leave a
    // reloaded page more time.
    await opened.page.waitForTimeout(attempt === 0 ? 500 : 2000);
    if (await opened.page.evaluate(() => Boolean((window as unknown as W).st))) break;
  }
  return opened;
}

/**
 * Changes the page's state object in place, and leaves fields that Caption does not name as they
 * are. The caption reaches the page as a serialised copy, so nothing the page does can alter the
 * shared CAPTION constant.
 */
async function setCaption(page: Page, caption: Caption): Promise<void> {
  await page.evaluate((c) => { Object.assign((window as unknown as W).st, c); }, caption);
}

const toastText = (page: Page) => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');

/** Presses a button and returns the download it started, or null when none starts within a second. */
async function pressForDownload(page: Page, selector: string): Promise<Download | null> {
  // The wait is set up before the click, since the download may start before the click call
  // returns. A timeout becomes null, so each press that saves nothing costs the full second.
  const started = page.waitForEvent('download', { timeout: 1000 }).catch(() => null);
  await page.click(selector);
  return started;
}

describe('the built page', () => {
  it('every button asks for captions first while there are none, and saves nothing', async () => {
    const { page, errors } = await openPage(browser, appUrl());
    for (const selector of [...Object.values(BUTTON), '#copyBtn']) {
      // Emptied before each press, so the notice read below must come from this button and not
      // from the one before it.
      await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
      expect(await pressForDownload(page, selector), selector).toBeNull();
      expect(await toastText(page), selector).toBe('Generate captions first');
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('after the demo, each button saves the writers\' bytes of the lines in the editor', async () => {
    const { page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' });
    await page.click('#demoBtn');
    await page.waitForFunction(() => document.querySelectorAll('#lines .line-row').length > 0);
    // The expected bytes are built from what the editor's fields show, so the test compares the
    // files with what a user sees rather than with the page's inner state.
    const rows = await page.$$eval('#lines .line-row', (els) => els.map((row) => {
      const value = (cls: string) => (row.querySelector(cls) as HTMLInputElement | null)?.value ?? '';
      return { start: value('.line-start'), end: value('.line-end'), text: value('.line-text') };
    }));
    const lines = rows.map(({ start, end, text }) => line(text, Number(start), Number(end)));
    // Every field of CAPTION is replaced here. The values stand for the look of a freshly opened
    // page with no edits, so a changed default on the page must be changed here too. The empty
    // file name goes with the `tavrino-captions` name expected below.
    const shown: Caption = {
      ...CAPTION, lines, speakers: ['Speaker 1', 'Speaker 2'], showSpeakers: false, fileName: '',
      style: 0, size: 34, pos: 16, textOverride: '', fontOverride: null,
    };
    for (const kind of KINDS) {
      const download = await pressForDownload(page, BUTTON[kind]);
      if (!download) throw new Error(`no ${kind} download`);
      expect(download.suggestedFilename()).toBe(`tavrino-captions.${kind}`);
      expect(new Uint8Array(await readFile(await download.path()))).toEqual(subtitleBytes(buildSubtitle(nodeDocument(shown), kind)));
      expect(await toastText(page)).toBe(`${kind.toUpperCase()} downloaded ✓ (timing check ho gaya)`);
    }
    expect(lines.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// The tests of this group share one page and count on finding CAPTION in it, so a test that sets
// another caption puts CAPTION back at its end.
describe('the four file buttons', () => {
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openStudio());
    await setCaption(page, CAPTION);
  });
  afterAll(async () => {
    // Checked once for the whole group: an error raised during any of its tests fails here.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(KINDS)('%s saves the bytes of the writer, after the byte order mark, under the video\'s name', async (kind) => {
    const download = await pressForDownload(page, BUTTON[kind]);
    if (!download) throw new Error('no download');
    // From `मेरा Reel (final).mp4` the extension goes, each run of vowel signs, spaces and
    // brackets becomes one hyphen, and no hyphen is left at the end.
    expect(download.suggestedFilename()).toBe(`म-र-Reel-final.${kind}`);
    const saved = await readFile(await download.path());
    // The mark is checked by its own bytes as well, because the comparison below would still pass
    // if subtitleBytes itself stopped writing it.
    expect([...saved.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new Uint8Array(saved)).toEqual(subtitleBytes(buildSubtitle(nodeDocument(CAPTION), kind)));
    expect(await toastText(page)).toBe(`${kind.toUpperCase()} downloaded ✓ (timing check ho gaya)`);
  });

  it('the files hold the current look and edits, and the editor keeps its order', async () => {
    const ass = buildSubtitle(nodeDocument(CAPTION), 'ass');
    // ASS writes colours as blue, green, red after the alpha byte, so the override `#FFcf3f` turns
    // into `&H003fcfFF`. The font is the override too, not the one of the style.
    expect(ass).toContain('\nStyle: Tavrino,Baloo 2,88,&H003fcfFF,&H00000000,&H64000000,-1,2,384\n');
    // Commas separate the fields of an ASS event, so the one in `Host, Jr.` becomes a space in the
    // name field, which leaves two spaces. The text is the last field and keeps its comma. Its
    // braces are escaped, as they would otherwise open an override block.
    expect(ass).toContain(',Tavrino,Host  Jr.,0,0,0,,Host, Jr.: Namaste \\{sab\\} ko\n');
    // Sorting the state's lines in place for an export would give 0.93, 2, 61.5 here and reorder
    // the user's editor.
    expect(await page.evaluate(() => (window as unknown as W).st.lines.map((l) => l.start))).toEqual([61.5, 0.93, 2]);
  });

  // Which files each caption lets through its check.
  const CHECKS: [string, Line[], SubtitleKind[]][] = [
    ['a line that does not move forward fails SRT and VTT; TXT and ASS are saved', [line('ok', 0, 1), line('ruka hua', 2, 2)], ['txt', 'ass']],
    ['a line feed inside a caption fails TXT only', [line('pehli\ndoosri', 0, 1)], ['srt', 'vtt', 'ass']],
  ];
  it.each(CHECKS)('%s', async (_name, lines, saved) => {
    await setCaption(page, { ...CAPTION, lines });
    for (const kind of KINDS) {
      const download = await pressForDownload(page, BUTTON[kind]);
      const ok = saved.includes(kind);
      // In the first case `ruka hua` runs from 2 to 2, so SRT and VTT must give null while TXT and
      // ASS still download.
      expect(download !== null, kind).toBe(ok);
      expect(await toastText(page), kind).toBe(ok
        ? `${kind.toUpperCase()} downloaded ✓ (timing check ho gaya)`
        : 'Subtitle file check mein fail hui — line timing theek karke phir try karo');
    }
    await setCaption(page, CAPTION);
  });

  it('without a video the files are named tavrino-captions', async () => {
    await setCaption(page, { ...CAPTION, fileName: '' });
    expect((await pressForDownload(page, BUTTON.srt))?.suggestedFilename()).toBe('tavrino-captions.srt');
    await setCaption(page, CAPTION);
  });
});

describe('the saved file\'s handle', () => {
  it('is released 4 s after the save', async () => {
    const { page, errors } = await openStudio({ clock: true });
    await setCaption(page, CAPTION);
    await page.evaluate(() => {
      const w = window as unknown as { made: string[]; released: string[] };
      w.made = [];
      w.released = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      // The wrappers go in before the press and pass each call on to the real function, so the
      // download still works while its URLs are noted.
      URL.createObjectURL = (blob: Blob) => { const url = create(blob); w.made.push(url); return url; };
      URL.revokeObjectURL = (url: string) => { w.released.push(url); revoke(url); };
    });
    const handles = () => page.evaluate(() => {
      const w = window as unknown as { made: string[]; released: string[] };
      // Only releases of URLs made since the wrappers went in are counted; a release of an older
      // URL does not disturb the numbers.
      return { made: w.made.length, released: w.released.filter((u) => w.made.includes(u)).length };
    });
    expect(await pressForDownload(page, BUTTON.srt)).not.toBeNull();
    expect(await handles()).toEqual({ made: 1, released: 0 });
    // This stops 10 ms short of four seconds, and the 20 ms below bring the total to 4010, so the
    // release must fall between the two checks.
    await page.clock.runFor(3990);
    expect(await handles()).toEqual({ made: 1, released: 0 });
    await page.clock.runFor(20);
    expect(await handles()).toEqual({ made: 1, released: 1 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('Copy', () => {
  // The lines stand in order of start: 0.93, 2, 61.5. A line without a speaker gets no label, the
  // blank second name is shown as `Speaker 2`, and `&`, `<` and `{` stay as typed.
  const COPIED = 'hello & <welcome>\nSpeaker 2: दूसरी लाइन آپ کیسے ہیں\nHost, Jr.: Namaste {sab} ko';
  interface Clip { readClip(): Promise<string>; writeClip(text: string): Promise<void> }
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openStudio());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('devUrl') });
    await setCaption(page, CAPTION);
    // The clipboard's own methods, kept before a test takes them from the page, to set and read it.
    await page.evaluate(() => {
      const w = window as unknown as Clip;
      const clip = navigator.clipboard;
      // Taken from the prototype and bound to the clipboard object, so both keep working after the
      // tests below replace `writeText` or hide `navigator.clipboard`.
      w.readClip = Clipboard.prototype.readText.bind(clip);
      w.writeClip = Clipboard.prototype.writeText.bind(clip);
    });
  });
  afterAll(async () => {
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Puts a marker on the clipboard and empties the notice before the press. The tests mostly
  // expect the same text, so without the marker a copy left by an earlier test could pass for a
  // new one.
  async function copy(): Promise<{ notice: string; clipboard: string }> {
    await page.evaluate(() => {
      document.getElementById('toast')!.textContent = '';
      return (window as unknown as Clip).writeClip('nothing yet');
    });
    await page.click('#copyBtn');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent !== '');
    return { notice: await toastText(page), clipboard: await page.evaluate(() => (window as unknown as Clip).readClip()) };
  }

  it('puts the cue texts in start order on the clipboard', async () => {
    expect(await copy()).toEqual({ notice: 'Copied', clipboard: COPIED });
  });

  it('falls back to the copy command when the clipboard refuses', async () => {
    await page.evaluate(() => {
      // This stays in force on the shared page, as do the changes in the next two tests, so the
      // order of these tests matters.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    expect(await copy()).toEqual({ notice: 'Copied', clipboard: COPIED });
  });

  it('falls back at once where there is no asynchronous clipboard', async () => {
    // Defined on the navigator itself to cover the inherited getter, which has no setter, so a
    // plain assignment would not change it.
    await page.evaluate(() => { Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }); });
    expect(await copy()).toEqual({ notice: 'Copied', clipboard: COPIED });
  });

  it('shows the text itself as the notice when nothing can copy it, and leaves no field behind', async () => {
    // With the clipboard already hidden by the test before, this closes the last way to copy. The
    // marker must then survive, and the notice carries the text.
    await page.evaluate(() => { document.execCommand = () => false; });
    expect(await copy()).toEqual({ notice: COPIED, clipboard: 'nothing yet' });
    expect(await page.locator('textarea[aria-hidden="true"]').count()).toBe(0);
  });
});
