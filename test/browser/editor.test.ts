// The lines editor on the built page, as a user meets it: the demo's four lines and captions made
// from real recordings, edited with the mouse and with the keyboard alone.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage } from './harness.ts';
import { reelOf } from './road-media.ts';

/**
 * One browser serves every test here; each test opens its own page and closes that page's context
 * at the end, so edits and history don't leak from one test to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still unset; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(async () => { await browser?.close(); });

/**
 * Compared character by character with what the page shows, and the counts below depend on it: the
 * first line is 37 characters long, the last has 27 without its spaces, and "karo" occurs once.
 * Changing a line here means working those numbers out again.
 */
const DEMO = [
  'नमस्ते दोस्तों, ये Tavrino का demo है',
  'Video upload karo, AI awaaz sunega',
  'Hindi, Hinglish, English — sab chalega',
  'Style chuno aur download kar lo!',
];

/**
 * Rows are counted from 0 in these tests but nth-child counts from 1, so row(0) selects "#lines >
 * :nth-child(1)".
 */
const row = (i: number) => `#lines > :nth-child(${i + 1})`;
const textBox = (i: number) => `${row(i)} [data-f="text"]`;
/**
 * Reads the value property, which holds what is typed in the box now; the HTML attribute would
 * keep the initial text.
 */
const lineTexts = (page: Page) => page.$$eval('#lines > *', (rows) => rows.map((r) => (r.querySelector('[data-f="text"]') as HTMLInputElement).value));
const disabled = (page: Page, id: string) => page.$eval(`#${id}`, (b) => (b as HTMLButtonElement).disabled);
/**
 * Turned round from disabled to enabled, so { undo: true } means that the undo button can be
 * pressed.
 */
const historyBtns = async (page: Page) => ({ undo: !(await disabled(page, 'undoBtn')), redo: !(await disabled(page, 'redoBtn')) });
const script = (page: Page) => page.$eval('#script', (s) => (s as HTMLTextAreaElement).value);
/**
 * Reads the toast as it stands, without waiting, so call it straight after the action whose notice
 * is expected.
 */
const toastText = (page: Page) => page.$eval('#toast', (t) => t.textContent ?? '');
/**
 * Gives the index of every live row rather than the first one, so comparing with [1] also proves
 * that no other row is marked.
 */
const liveRows = (page: Page) => page.$$eval('#lines > *', (rows) => rows.flatMap((r, i) => (r.classList.contains('live') ? [i] : [])));
/** The focused element as "row index/control name", or its id outside the rows. */
const focused = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  const r = el?.closest('#lines > *');
  // Boxes are named by data-f and buttons by data-a; "2/row" means that the third row element
  // itself holds the focus, not a control in it.
  if (r && el) return `${Array.prototype.indexOf.call(r.parentElement!.children, r)}/${el.dataset.f ?? el.dataset.a ?? 'row'}`;
  // With nothing focused the active element is the body, which has no id here to report, so its
  // tag name is the fallback.
  return el?.id || el?.tagName || '';
});

/**
 * Returns with four rows on the page and playback paused. The caller owns the page: it checks
 * errors last and closes the context.
 */
async function demoPage(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, appUrl(), { reducedMotion: 'reduce' });
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page hangs
  // until it is answered. Recording the message in errors makes the closing errors check of a test
  // fail if a dialog ever opened.
  opened.page.on('dialog', (d) => {
    opened.errors.push('dialog: ' + d.message());
    void d.dismiss();
  });
  await opened.page.click('#demoBtn');
  // The rows must be there before playback is paused and the helper returns, because callers read
  // them by index at once.
  await opened.page.waitForFunction(() => document.querySelectorAll('#lines > *').length === 4);
  // The demo plays by itself; the edits below want a still clock.
  await opened.page.click('#playBtn');
  return opened;
}

describe('the editor on the demo captions', () => {
  it('typing changes the line and the caption at once; leaving the box commits one step', async () => {
    const { page, errors } = await demoPage();
    // Loading the demo is the starting point of the history, not a step in it.
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });
    await page.click(textBox(1));
    // The click puts the caret wherever it landed in the text; End moves it so that the typing is
    // appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' yaar');
    // Live while typing: the caption shows the new word, the transcript box and history wait.
    expect(await page.$$eval('#capLine .w', (ws) => ws.map((w) => w.textContent).join(' '))).toBe(DEMO[1] + ' yaar');
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });
    expect(await script(page)).not.toContain('yaar');

    await page.keyboard.press('Tab');
    // Committed: one step, the transcript follows, and focus went where Tab sent it.
    expect(await historyBtns(page)).toEqual({ undo: true, redo: false });
    // The transcript is the line texts joined by single spaces, in row order.
    expect(await script(page)).toBe([DEMO[0], DEMO[1] + ' yaar', DEMO[2], DEMO[3]].join(' '));
    // The commit must not lose the focus: Tab left the text box for the start box of the same row,
    // and it has to be there still.
    expect(await focused(page)).toBe('1/start');

    // One press takes back all five typed characters of " yaar", because the step was recorded on
    // leaving the box and not per key.
    await page.click('#undoBtn');
    expect(await lineTexts(page)).toEqual(DEMO);
    expect(await historyBtns(page)).toEqual({ undo: false, redo: true });
    expect(await script(page)).toBe(DEMO.join(' '));
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('Ctrl+Z in a caption box undoes the typing only; outside the fields it undoes and redoes steps', async () => {
    const { page, errors } = await demoPage();
    await page.click(textBox(2));
    await page.keyboard.press('End');
    await page.keyboard.type(' bhi');
    await page.keyboard.press('Enter');
    // Enter commits, and the row keeps focus so the keyboard stays in place.
    expect(await focused(page)).toBe('2/row');
    expect(await historyBtns(page)).toEqual({ undo: true, redo: false });

    await page.click(textBox(0));
    await page.keyboard.press('End');
    // This "z" is left uncommitted, so the undo that follows is pressed while the box holds typing
    // that the page's history knows nothing about.
    await page.keyboard.type('z');
    await page.keyboard.press('Control+z');
    // The earlier " bhi" must still be there: had Ctrl+Z in the box reached the page's history, it
    // would have taken that committed step away.
    const edited = [DEMO[0], DEMO[1], DEMO[2] + ' bhi', DEMO[3]];
    expect(await lineTexts(page)).toEqual(edited);
    expect(await page.$eval(textBox(0), (b) => (b as HTMLInputElement).value)).toBe(DEMO[0]);

    // Outside the fields the keys walk the history; the browser's own undo never runs.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // Leaving the first box recorded nothing, as its text was back to the original. Had it added a
    // step, this press would undo that one and " bhi" would remain.
    await page.keyboard.press('Control+z');
    expect(await lineTexts(page)).toEqual(DEMO);
    await page.keyboard.press('Control+Shift+Z');
    expect(await lineTexts(page)).toEqual(edited);
    // Undone again so that Ctrl+Y, the second redo key, has a step to bring back.
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    expect(await lineTexts(page)).toEqual(edited);
    expect(await historyBtns(page)).toEqual({ undo: true, redo: false });

    // Typed transcript text survives Ctrl+Z pressed outside it when there is nothing to undo.
    await page.keyboard.press('Control+z');
    await page.click('#script');
    // Control+End goes to the end of the whole text area, where End alone would stop at the end of
    // the current visual line.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' mera text');
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Control+z');
    expect(await script(page)).toBe(DEMO.join(' ') + ' mera text');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('row buttons work from the keyboard; focus stays with the line it acted on', async () => {
    const { page, errors } = await demoPage();
    // Focus plus Enter presses the button as a keyboard user would, with no mouse event involved.
    await page.focus(`${row(0)} [data-a="split"]`);
    await page.keyboard.press('Enter');
    // The line has seven words and is cut into four and three, so the first half takes the odd
    // word.
    expect(await lineTexts(page)).toEqual(['नमस्ते दोस्तों, ये Tavrino', 'का demo है', ...DEMO.slice(1)]);
    expect(await focused(page)).toBe('0/split');
    // The focus is on a button here, which counts as outside the fields, so the key walks the
    // page's history.
    await page.keyboard.press('Control+z');
    expect(await lineTexts(page)).toEqual(DEMO);

    // ↓ twice moves the first text two places; the time slots stay.
    const times = await page.$$eval('#lines [data-f="start"]', (bs) => bs.map((b) => (b as HTMLInputElement).value));
    await page.focus(`${row(0)} [data-a="down"]`);
    // The second Enter works only if the focus moved with the line. From order 0,1,2,3 the first
    // press gives 1,0,2,3 and the second, now on row 1, gives 1,2,0,3.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    expect(await lineTexts(page)).toEqual([DEMO[1], DEMO[2], DEMO[0], DEMO[3]]);
    expect(await focused(page)).toBe('2/down');
    expect(await page.$$eval('#lines [data-f="start"]', (bs) => bs.map((b) => (b as HTMLInputElement).value))).toEqual(times);

    // Merge of the last line refuses with its notice and records nothing.
    await page.click(`${row(3)} [data-a="merge"]`);
    expect(await toastText(page)).toBe('Ye aakhri line hai — jodne ke liye agli line nahi hai');
    // Two presses for the two moves. A step recorded by the refused merge would use up one of them
    // and leave the first text one place down.
    await page.click('#undoBtn');
    await page.click('#undoBtn');
    expect(await lineTexts(page)).toEqual(DEMO);
    // Undo being off shows that the two moves were the whole history.
    expect(await historyBtns(page)).toEqual({ undo: false, redo: true });

    // The speaker button turns the names on; a name typed empty falls back to its default.
    await page.click(`${row(1)} [data-a="speaker"]`);
    expect(await page.$eval(`${row(1)} .line-speaker`, (t) => t.textContent)).toBe('Speaker 1:');
    expect(await page.$eval('#speakerToggleBtn', (b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(['Speaker naam: on', 'true']);
    expect(await page.$eval(`${row(1)} [data-a="speaker"]`, (b) => b.textContent)).toBe('Speaker: S1');
    // The spaces around the name are trimmed: the row shows "Riya:".
    await page.fill('#speaker1Input', '  Riya ');
    await page.keyboard.press('Tab');
    expect(await page.$eval(`${row(1)} .line-speaker`, (t) => t.textContent)).toBe('Riya:');
    await page.fill('#speaker1Input', '');
    await page.keyboard.press('Tab');
    expect(await page.$eval('#speaker1Input', (b) => (b as HTMLInputElement).value)).toBe('Speaker 1');
    await page.click('#speakerToggleBtn');
    // Switching the names off hides the label element; it stays in the row.
    expect(await page.$eval(`${row(1)} .line-speaker`, (t) => (t as HTMLElement).hidden)).toBe(true);

    // The unclear mark on a Devanagari line is the Devanagari one.
    expect(await page.$eval(`${row(0)} [data-a="unclear"]`, (b) => b.textContent)).toBe('[अस्पष्ट]');
    await page.click(`${row(0)} [data-a="unclear"]`);
    // The mark is added at the end of the text after one space; the line's own words are
    // untouched.
    expect((await lineTexts(page))[0]).toBe(DEMO[0] + ' [अस्पष्ट]');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('time boxes hold the neighbours back with a notice; a visit without an edit records nothing', async () => {
    const { page, errors } = await demoPage();
    // Entering the box and leaving it with the same value must not count as an edit.
    await page.click(`${row(1)} [data-f="start"]`);
    await page.keyboard.press('Tab');
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });

    // A start of 1 would reach back into the line before, so the box returns to 3.00 after the
    // notice.
    await page.fill(`${row(1)} [data-f="start"]`, '1');
    await page.keyboard.press('Enter');
    expect(await toastText(page)).toBe('Pichhli line se overlap nahi hoga — start wahi rakha');
    expect(await page.$eval(`${row(1)} [data-f="start"]`, (b) => (b as HTMLInputElement).value)).toBe('3.00');
    // 7.456 would run into the next line, so the box ends at 5.90, shown with two decimals. This
    // edit is committed with Tab and the one before with Enter, so both ways are covered.
    await page.fill(`${row(1)} [data-f="end"]`, '7.456');
    await page.keyboard.press('Tab');
    expect(await toastText(page)).toBe('Agli line se overlap nahi hoga — end wahi rakha');
    expect(await page.$eval(`${row(1)} [data-f="end"]`, (b) => (b as HTMLInputElement).value)).toBe('5.90');
    // A time edit leaves the transcript box as it is.
    expect(await script(page)).toBe(DEMO.join(' '));

    // Too fast: 27 letters in 0.5 s.
    await page.fill(`${row(3)} [data-f="end"]`, '9.2');
    await page.keyboard.press('Enter');
    // The reading speed leaves spaces out: 27 characters / 0.5 s = 54 a second. With the five
    // spaces it would be 32 / 0.5 = 64.
    expect(await page.$eval(`${row(3)} .line-warn`, (w) => w.textContent)).toBe('Padhne ke liye bahut tez hai (54 akshar/second) — end time badhao ya Split karo.');
    expect(await page.$eval(row(3), (r) => r.classList.contains('warn'))).toBe(true);

    // Shift back stops at 0; the line-length select re-evaluates the warnings.
    await page.click('#shiftBackBtn');
    // By the third press the first line already starts at 0, so that press has nothing left to
    // shift and answers with the notice.
    await page.click('#shiftBackBtn');
    await page.click('#shiftBackBtn');
    expect(await toastText(page)).toBe('Captions pehle hi 0 second se shuru hain');
    expect(await page.$eval(`${row(0)} [data-f="start"]`, (b) => (b as HTMLInputElement).value)).toBe('0.00');
    await page.selectOption('#maxCharsSel', '24');
    // Unlike the speed, the length counts spaces, and each Devanagari vowel sign counts as a
    // character too: 37 against the limit of 24. The trailing space belongs to the expected text.
    expect(await page.$eval(`${row(0)} .line-warn`, (w) => w.textContent)).toBe('Line lambi hai (37/24 akshar) — Split karo. ');

    // Find and replace, then the demo has no corrected words to divide again.
    await page.fill('#searchInput', 'karo');
    await page.fill('#replaceInput', 'kijiye');
    await page.click('#replaceBtn');
    expect(await toastText(page)).toBe('1 jagah badal diya ✓');
    // "kar lo" in the last line does not match "karo", which is why the toast reports a single
    // replacement.
    expect((await lineTexts(page))[1]).toBe('Video upload kijiye, AI awaaz sunega');
    await page.click('#reflowBtn');
    expect(await toastText(page)).toBe('Pehle AI captions banao — phir lines dobara baant sakte ho');
    await page.click('#rawToggleBtn');
    expect(await toastText(page)).toBe('Pehle AI captions banao');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a line of markup stays text in its box and in the caption', async () => {
    const { page, errors } = await demoPage();
    // If this were ever parsed as HTML, the broken image would run its handler and open an alert,
    // which the dialog listener in demoPage puts into errors.
    const evil = '<img src=x onerror=alert(1)>';
    await page.fill(textBox(0), evil);
    await page.keyboard.press('Tab');
    expect((await lineTexts(page))[0]).toBe(evil);
    expect(await page.$$eval('#lines img, #capLine img', (els) => els.length)).toBe(0);
    // The caption is split at spaces, so the markup appears as three words that join back into the
    // exact input.
    expect(await page.$$eval('#capLine .w', (ws) => ws.map((w) => w.textContent).join(' '))).toBe(evil);
    await page.click('#addLineBtn');
    expect((await lineTexts(page))[4]).toBe('New line');
    // The fifth line is placed after the demo's last one, at 11.50, instead of at 0.
    expect(await page.$eval(`${row(4)} [data-f="start"]`, (b) => [(b as HTMLInputElement).value, b.getAttribute('aria-label')])).toEqual(['11.50', 'Start second']);
    expect(await page.$eval(textBox(4), (b) => b.getAttribute('aria-label'))).toBe('Caption line 5');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('on a fresh page the first added line is the first step, with nothing before it to undo', async () => {
    const { page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' });
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });
    // Undo with an empty history must leave the empty list alone.
    await page.keyboard.press('Control+z');
    expect(await page.$$eval('#lines > *', (rows) => rows.length)).toBe(0);
    await page.click('#addLineBtn');
    expect(await lineTexts(page)).toEqual(['New line']);
    // With no line before it, a new line starts at 0 and lasts two seconds; the next one below
    // starts at 2.00, where this one ends.
    expect(await page.$$eval(`${row(0)} input[type="number"]`, (bs) => bs.map((b) => (b as HTMLInputElement).value))).toEqual(['0.00', '2.00']);
    // The first line becomes the base state, so undo stays off; the second line is the first step
    // that can be taken back.
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });
    await page.click('#addLineBtn');
    expect(await page.$$eval(`${row(1)} input[type="number"]`, (bs) => bs.map((b) => (b as HTMLInputElement).value))).toEqual(['2.00', '4.00']);
    await page.keyboard.press('Control+z');
    expect(await lineTexts(page)).toEqual(['New line']);
    expect(await script(page)).toBe('New line');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the live row follows playback and keeps its place through a commit', async () => {
    // Opened directly rather than through demoPage, which would pause the playback this test has
    // to follow.
    const { page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' });
    await page.click('#demoBtn');
    await page.waitForFunction(() => document.querySelector('#lines > :nth-child(2)')?.classList.contains('live'), undefined, { timeout: 10_000 });
    // Playback is still running, but this line lasts from 3.00 to 5.90, which leaves ample time to
    // read it after the wait.
    expect(await liveRows(page)).toEqual([1]);
    await page.waitForFunction(() => document.querySelector('#lines > :nth-child(3)')?.classList.contains('live'), undefined, { timeout: 10_000 });
    // Paused before the split, so that a change of the live row can come only from the edit and
    // not from the clock.
    await page.click('#playBtn');
    expect(await liveRows(page)).toEqual([2]);
    // Splitting the first line pushes the playing line one row down.
    await page.click(`${row(0)} [data-a="split"]`);
    expect(await liveRows(page)).toEqual([3]);
    // The mark belongs to the line being played and not to a row number: index 2 became 3, yet the
    // text is the same.
    expect(await page.$eval(`${row(3)} [data-f="text"]`, (b) => (b as HTMLInputElement).value)).toBe(DEMO[2]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the editor on captions of real recordings', () => {
  // The limit for the test lies above the 400 s wait for both captions, so a stalled run fails at
  // that wait and not at the general limit.
  it('edits autosave into the queue entry: switching videos and back keeps them', { timeout: 420_000 }, async () => {
    const { page, errors } = await openPage(browser, appUrl(), { reducedMotion: 'reduce' });
    // The language is chosen before the files are handed over, since captioning may start as soon
    // as they arrive.
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', [
      reelOf('speech/en/jfk.flac', 'editor-jfk.mp4'),
      reelOf('speech/en/fleurs-en-003.ogg', 'editor-fleurs-003.mp4'),
    ]);
    await page.waitForFunction(() => document.getElementById('queueTitle')?.textContent === 'Tumhari videos · 2/2 ready', undefined, { timeout: 400_000 });
    await page.waitForFunction(() => document.querySelectorAll('#lines > *').length > 0);
    // The editor shows the second video at this point, as the word "cabbage" confirms; its texts
    // are kept to compare with after the switch away and back.
    const second = await lineTexts(page);
    expect(second.join(' ').toLowerCase()).toMatch(/cabbage/);
    expect(await page.$eval('#autosaveNote', (n) => n.textContent)).toBe('');

    await page.click(textBox(0));
    await page.keyboard.press('End');
    await page.keyboard.type(' EDITED');
    await page.keyboard.press('Tab');
    // The note appears some time after the commit. Waiting for it makes sure that the edit has
    // been stored before the other entry is opened.
    await page.waitForFunction(() => document.getElementById('autosaveNote')?.textContent === '· Autosaved ✓ (is tab mein)');

    await page.click('#queueList .q-item >> nth=0');
    // The rows of the other entry may not be there right after the click, so the wait looks for a
    // word from the first recording and not for a row count, which the old rows would satisfy.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('#lines [data-f="text"]'), (b) => (b as HTMLInputElement).value).join(' ').includes('country'));
    expect((await lineTexts(page)).join(' ').toLowerCase()).toMatch(/ask not what your country/);
    // Another video is another document: its history starts afresh.
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });

    // The corrections list opens and closes.
    await page.click('#corrToggleBtn');
    expect(await page.$eval('#corrToggleBtn', (b) => b.getAttribute('aria-expanded'))).toBe('true');
    expect(await page.$eval('#corrBox', (b) => (b as HTMLElement).hidden)).toBe(false);
    expect(await page.$$eval('#corrList li', (items) => items.length)).toBeGreaterThan(0);
    await page.click('#corrToggleBtn');
    expect(await page.$eval('#corrBox', (b) => [(b as HTMLElement).hidden, document.getElementById('corrToggleBtn')!.getAttribute('aria-expanded')])).toEqual([true, 'false']);

    // The uncorrected view and its way back; neither can be undone into the other.
    const corrected = await lineTexts(page);
    await page.click('#rawToggleBtn');
    // The button's label names the view that the next press leads to, so while the raw transcript
    // is shown it offers the corrected one.
    expect(await page.$eval('#rawToggleBtn', (b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(['Sudhaara hua caption dikhao', 'true']);
    expect(await page.$eval('#syncStatus', (s) => s.textContent)).toBe('Ye asal AI transcript hai — bina matra-spelling sudhaar ke. Wapas jaane ke liye wahi button dabao.');
    expect((await lineTexts(page)).join(' ').toLowerCase()).toMatch(/ask not what your country/);
    // Changing the view starts a new history; otherwise Ctrl+Z could put corrected lines into the
    // raw view.
    expect(await historyBtns(page)).toEqual({ undo: false, redo: false });
    await page.click('#rawToggleBtn');
    expect(await toastText(page)).toBe('Sudhaara hua caption wapas aa gaya');
    expect(await page.$eval('#rawToggleBtn', (b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(['Asal AI transcript (bina sudhaar)', 'false']);
    expect(await lineTexts(page)).toEqual(corrected);

    // Lines divided again for 24 characters hold at most 3 words, and Ctrl+Z brings the old ones back.
    await page.selectOption('#maxCharsSel', '24');
    await page.click('#reflowBtn');
    expect(await toastText(page)).toBe('Lines 24 akshar ke hisaab se baant di');
    const reflowed = await lineTexts(page);
    expect(Math.max(...reflowed.map((t) => t.split(' ').length))).toBeLessThanOrEqual(3);
    // Dividing again moves the line breaks only: joined up, the words and their order are exactly
    // as before.
    expect(reflowed.join(' ')).toBe(corrected.join(' '));
    // The whole division is a single step, so one press restores every old line.
    await page.keyboard.press('Control+z');
    expect(await lineTexts(page)).toEqual(corrected);

    // The live row follows the real video's playback.
    const rows = (await lineTexts(page)).length;
    // The wait below looks for a second row, and with a single line it would just run into its
    // time limit.
    expect(rows).toBeGreaterThan(1);
    await page.click('#playBtn');
    await page.waitForFunction(() => document.querySelector('#lines > :nth-child(2)')?.classList.contains('live'), undefined, { timeout: 20_000 });
    expect(await liveRows(page)).toEqual([1]);
    await page.click('#playBtn');

    await page.click('#queueList .q-item >> nth=1');
    // The optional access covers the moment when the list has no row yet; the wait then simply
    // tries again.
    await page.waitForFunction(() => (document.querySelector('#lines [data-f="text"]') as HTMLInputElement | null)?.value.endsWith(' EDITED'));
    // Only the first text carries the addition; the remaining lines come back unchanged.
    expect(await lineTexts(page)).toEqual([second[0] + ' EDITED', ...second.slice(1)]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the review lists', () => {
  // The parts of the page's modules that this test puts on window: two render functions and the
  // state they read. Writing the state directly gives exact list lengths without captioning a
  // video.
  interface OnPage {
    ed: { renderReview(): void; renderCorrections(): void };
    st: { reviewWords: { word: string; start: number }[]; corrections: { from: string; to: string }[]; rawWords: unknown[] | null; playing: boolean; demoTime: number };
  }
  type W = Window & OnPage;

  it('show at most 40 words to check and 60 corrections with a line counting the rest, all as text', async () => {
    // The dev server serves the source modules under their own paths, which the imports below
    // need; the tests above use the built page instead.
    const { page, errors } = await openPage(browser, `${inject('devUrl')}/`, { reducedMotion: 'reduce' });
    // A dev server that has just optimised a dependency reloads the page once; expose the modules until they stay.
    for (let attempt = 0; attempt < 4; attempt++) {
      // The five chips are drawn by the page's script, so their presence shows that it has run.
      await page.waitForFunction(() => document.querySelectorAll('#catChips .cat-chip').length === 5);
      // Given as a string so that import() reaches the browser as written, and not rewritten by
      // the test runner. A module URL that the page has already loaded yields the same instance,
      // so changes to st reach the state the page works with.
      await page.evaluate("Promise.all([import('/src/editor/index.ts'), import('/src/app/index.ts')]).then(([ed, app]) => { window.ed = ed; window.st = app.state; })");
      // The pause gives a late reload time to happen. A reload wipes window, so st still being
      // there afterwards ends the loop; four attempts wait 6.8 s at most.
      await page.waitForTimeout(attempt === 0 ? 800 : 2000);
      if (await page.evaluate(() => Boolean((window as unknown as W).st))) break;
    }
    // Pairs the text of each item with its bold part. Null marks a plain message, which tells
    // notices apart from real corrections.
    const corrItems = () => page.$$eval('#corrList li', (items) => items.map((li) => [li.textContent, li.querySelector('b')?.textContent ?? null]));

    await page.evaluate(() => {
      const w = window as unknown as W;
      w.st.corrections = [];
      w.st.rawWords = null;
      w.ed.renderCorrections();
    });
    expect(await corrItems()).toEqual([['Caption banne ke baad yahan dikhega ki AI ne kaun se shabd sudhaare.', null]]);
    // An empty corrections list has two meanings, told apart by rawWords: null means that nothing
    // has been captioned yet, a list means that captioning changed no word.
    await page.evaluate(() => {
      const w = window as unknown as W;
      w.st.rawWords = [{ word: 'x', start: 0, end: 1 }];
      w.ed.renderCorrections();
      w.ed.renderReview();
    });
    expect(await corrItems()).toEqual([['Is baar koi shabd nahi badla gaya — caption asal transcript jaisa hi hai.', null]]);
    expect(await page.$eval('#reviewBox', (b) => (b as HTMLElement).hidden)).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as W;
      // Fifty words are ten over the limit of 40. They start 1.5 s apart, so the word with index
      // 39 starts at 58.5 s.
      w.st.reviewWords = Array.from({ length: 50 }, (_, i) => ({ word: i === 0 ? '<b>zor</b>' : 'w' + i, start: i * 1.5 }));
      // Sixty-five corrections are five over the limit of 60, hence 61 items: 60 pairs and the
      // line that counts the other five.
      w.st.corrections = Array.from({ length: 65 }, (_, i) => ({ from: i === 0 ? '<i>a</i>' : 'f' + i, to: 't' + i }));
      w.ed.renderReview();
      w.ed.renderCorrections();
    });
    const chips = await page.$$eval('#reviewChips > *', (cs) => cs.map((c) => [c.textContent, (c as HTMLElement).title]));
    expect(chips).toHaveLength(40);
    expect(chips[0]).toEqual(['<b>zor</b> · 0:00', 'Video yahan se chalao aur sun kar check karo']);
    // Times are cut to whole seconds: 58.5 s is shown as 0:58, not 0:59.
    expect(chips[39]).toEqual(['w39 · 0:58', 'Video yahan se chalao aur sun kar check karo']);
    expect(await page.$eval('#reviewBox', (b) => (b as HTMLElement).hidden)).toBe(false);
    const items = await corrItems();
    expect(items).toHaveLength(61);
    expect(items[0]).toEqual(['<i>a</i> → t0', 't0']);
    expect(items[60]).toEqual(['…aur 5 sudhaar', null]);
    // The corrections list uses bold for its own layout, so there the check looks for the italic
    // tag from the data, and for bold only among the chips.
    expect(await page.$$eval('#reviewChips b, #corrList i', (els) => els.length)).toBe(0);

    // A chip plays the video from its word.
    await page.click('#reviewChips > :nth-child(3)');
    expect(await page.evaluate(() => (window as unknown as W).st.playing)).toBe(true);
    // The third chip has index 2 and starts at 2 × 1.5 = 3 s. The clock runs on after the click,
    // so the time is compared as a lower bound and not as an exact value.
    expect(await page.evaluate(() => (window as unknown as W).st.demoTime)).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
