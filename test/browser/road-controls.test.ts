// Cancel at every stage, the language controls, the demo and typed captions, in the built page.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import { openRoad, lineTexts, queueTexts, seen, text, waitEntry, waitReady, type Seen } from './road-page.ts';
import { reelOf } from './road-media.ts';

/**
 * One browser serves the tests of this file. Each test opens its own road page and closes that
 * page's context at the end, so notices, steps and queue entries recorded in one test do not reach
 * the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a launch that failed: `browser` is then still undefined, and a plain
// call would add a second error to the first.
afterAll(async () => { await browser?.close(); });

/** Presses Cancel from inside the page the moment the step text holds `marker`. */
async function cancelWhenStep(page: Page, marker: string): Promise<void> {
  // The watcher lives in the page because a click sent from the test needs a round trip, and a
  // short stage could be over by then. The observer's callback runs right after the script that
  // changed the text.
  await page.evaluate((m) => {
    const el = document.getElementById('analyzeText') as HTMLElement;
    const obs = new MutationObserver(() => {
      // This reads the element's present text, not the change records, so a marker that is already
      // replaced when the callback runs does not press the button.
      if (!el.textContent?.includes(m)) return;
      // Disconnecting comes before the click so that Cancel is pressed once. An observer left
      // running would also cancel the next video in the queue when it reaches the same step.
      obs.disconnect();
      (document.getElementById('cancelBtn') as HTMLButtonElement).click();
    });
    // Both kinds of change are watched: a new text node put in place of the old one, and an edit
    // inside the existing node.
    obs.observe(el, { childList: true, characterData: true, subtree: true });
  }, marker);
}

describe('Cancel', () => {
  // The same checks run for three moments of a job. The second value of a row is a fragment of the
  // step text that marks the moment.
  it.each([
    ['while the audio is read', 'awaaz nikaal raha hai'],
    ['while the engine downloads', 'AI engine pehli baar taiyaar ho raha hai'],
    ['during a pass', 'AI English captions bana raha hai'],
  ])('%s: views hidden, button back, entry cancelled, the next video runs, no late result lands', async (_name, marker) => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    // The watcher has to be in place before the files are set, because the job starts without
    // another click and its early steps could pass unseen.
    await cancelWhenStep(page, marker);
    await page.setInputFiles('#fileInput', [
      reelOf('speech/en/jfk.flac', 'road-jfk.mp4'),
      reelOf('speech/en/fleurs-en-003.ogg', 'road-q2.mp4'),
    ]);
    await waitEntry(page, 0, 'Cancel kiya', 60_000);
    // The whole list of notices is searched rather than the last one, since the next video starts
    // by itself and may already have shown its own.
    expect(await seen(page, '__toasts')).toContain('Processing cancel kar di');
    // The next waiting video starts by itself and finishes.
    await waitReady(page);
    // The done text has already appeared at this point, so the entry needs only a short limit to
    // follow it.
    await waitEntry(page, 1, 'Captions ready ✓', 30_000);
    const after = await lineTexts(page);
    // A late result of the cancelled job would bring the famous sentence back.
    await page.waitForTimeout(3000);
    // The lines are compared with the copy taken before the pause, so a late write of any kind
    // fails here, not only one that holds the word tested next.
    expect(await lineTexts(page)).toEqual(after);
    expect(after.join(' ').toLowerCase()).not.toContain('country');
    expect((await queueTexts(page))[0]).toContain('Cancel kiya — tap karke phir try karo');
    expect(await page.$eval('#analyzeBox', (el) => (el as HTMLElement).hidden)).toBe(true);
    expect(await page.$eval('#procOverlay', (el) => (el as HTMLElement).hidden)).toBe(true);
    // Label and disabled state are read together: a button that is enabled but still says it is
    // processing would fail, and so would the reverse.
    expect(await page.$eval('#genBtn', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([false, 'Generate Captions']);
    // The recorded steps keep texts that were shown only briefly, so this also catches a cancel
    // that was handled as a failure and tried again for a moment.
    expect((await seen(page, '__steps')).some((s) => s.includes('Phir se try kar raha hai'))).toBe(false);
    await page.context().close();
  });
});

describe('language and script', () => {
  it('a switch that can be instant needs no engine request; one that cannot listens again with its notice', async () => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'hi');
    await page.setInputFiles('#fileInput', 'test/fixtures/speech-hi.mp4');
    await waitReady(page);
    await waitEntry(page, 0, 'Captions ready ✓');
    // This count is the baseline for the instant switches below. If it is still the same after a
    // switch, nothing was sent to the engine, whatever the type of message.
    const requests = (await seen(page, '__sent')).length;
    const devanagari = (await lineTexts(page)).join(' ');
    expect(devanagari).toMatch(/[\u0900-\u097F]/);

    await page.selectOption('#lang', 'hinglish');
    // The notice is read straight after the selection, with no wait for a job, which fits a switch
    // made from the captions already there.
    expect((await seen(page, '__toasts')).at(-1)).toBe('Captions ready — Hinglish (Roman)');
    const roman = (await lineTexts(page)).join(' ');
    // The range runs from the space to the tilde, the printable ASCII characters. The plus sign
    // makes an empty result fail too, so losing the captions cannot pass as Roman text.
    expect(roman).toMatch(/^[\x20-\x7E]+$/);
    expect((await seen(page, '__sent')).length).toBe(requests);
    // The chips follow the select.
    expect(await page.$eval('#langChips [data-lang="hinglish"]', (c) => c.getAttribute('aria-pressed'))).toBe('true');

    await page.click('#scriptDevBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Devanagari captions ready');
    // The link works in both directions: the select moves the chips, and the script button moves
    // the select.
    expect(await page.$eval('#lang', (s) => (s as HTMLSelectElement).value)).toBe('hi');
    expect((await seen(page, '__sent')).length).toBe(requests);

    await page.selectOption('#lang', 'spanish');
    // Spanish only brings a notice to press Generate, whereas English just below starts its job
    // from the selection itself.
    expect((await seen(page, '__toasts')).at(-1)).toBe('Generate Captions dabao — caption Spanish mein banega');

    await page.selectOption('#lang', 'en');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Language badal gayi — caption English mein ban raha hai');
    // The wait for the busy label must come first. `waitReady` looks only at the present step
    // text, and the done text of the Hindi job could still be standing there and end the wait at
    // once.
    await page.waitForFunction(() => document.getElementById('genBtn')?.textContent === 'Processing…');
    await waitReady(page);
    expect((await seen(page, '__sent')).filter((m) => m.type === 'run').length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('the script buttons ask for captions first', async () => {
    const { page } = await openRoad(browser);
    await page.click('#scriptRomanBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Pehle video se captions banao — phir lipi badal sakte ho');
    await page.context().close();
  });
});

describe('without listening', () => {
  it('the demo shows its four lines; typed text becomes lines; Generate without media asks for one', async () => {
    const { page } = await openRoad(browser);
    await page.click('#genBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Upload a video first');

    await page.click('#demoBtn');
    expect(await lineTexts(page)).toEqual([
      'नमस्ते दोस्तों, ये Tavrino का demo है',
      'Video upload karo, AI awaaz sunega',
      'Hindi, Hinglish, English — sab chalega',
      'Style chuno aur download kar lo!',
    ]);
    expect(await text(page, 'fileName')).toBe('Demo captions (bina upload)');
    expect(await text(page, 'syncStatus')).toBe('Demo captions chal rahe hain. Apni video upload karte hi asal captions banenge.');
    // The text box holds the same four lines joined by single spaces, so the demo fills both the
    // list and the box.
    expect(await page.$eval('#script', (s) => (s as HTMLTextAreaElement).value)).toBe(
      'नमस्ते दोस्तों, ये Tavrino का demo है Video upload karo, AI awaaz sunega Hindi, Hinglish, English — sab chalega Style chuno aur download kar lo!',
    );

    // Spaces alone count as no text. The notice asks for some, and the focus moves to the box so
    // that typing can begin there.
    await page.fill('#script', '   ');
    await page.click('#manualBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Upar wale box mein apna text likho, phir ye dabao');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('script');

    await page.fill('#script', 'ek do teen char paanch chhe saat aath nau das');
    await page.click('#manualBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Captions ready');
    // Joining the lines checks that the ten words survive in order, while leaving open how they
    // are divided into lines.
    expect((await lineTexts(page)).join(' ')).toBe('ek do teen char paanch chhe saat aath nau das');
    await page.context().close();
  });

  it('typed text over a real video waits for the job, then becomes its captions', async () => {
    const { page } = await openRoad(browser);
    // A job starts at once; typed captions wait for it to end.
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    // The test has typed nothing yet, but the notice expected is the one about the running job,
    // not the one that asks for text.
    await page.click('#manualBtn');
    expect((await seen(page, '__toasts')).at(-1)).toBe('Caption ban raha hai — khatm hone ke baad try karo');
    await waitEntry(page, 0, 'Captions ready ✓');
    await page.fill('#script', 'and so my fellow americans ask not what your country can do for you');
    // The count ties the wait below to this press. Without it, the last notice could be read
    // before the new one appears and would belong to the earlier job.
    const before = (await seen(page, '__toasts')).length;
    await page.click('#manualBtn');
    await page.waitForFunction((n) => (window as unknown as Seen).__toasts.length > n, before, { timeout: 30_000 });
    expect((await seen(page, '__toasts')).at(-1)).toBe('Captions ready');
    const typed = await lineTexts(page);
    expect(typed.join(' ')).toBe('and so my fellow americans ask not what your country can do for you');
    // Spread over the voice in several lines, not one block.
    expect(typed.length).toBeGreaterThan(1);
    expect((await queueTexts(page))[0]).toContain('Captions ready ✓');
    await page.context().close();
  });
});

describe('the half second after "Captions ready"', () => {
  /** Presses `button` from inside the page the moment the done text shows, once. */
  async function pressAtReady(page: Page, button: string): Promise<void> {
    await page.evaluate((id) => {
      const el = document.getElementById('analyzeText') as HTMLElement;
      const obs = new MutationObserver(() => {
        // The figure is part of the text looked for, so the press waits for the complete done text
        // and not for an earlier mention of ready captions.
        if (!el.textContent?.includes('Captions ready ✓ 100%')) return;
        obs.disconnect();
        (document.getElementById(id) as HTMLButtonElement).click();
      });
      obs.observe(el, { childList: true, characterData: true, subtree: true });
    }, button);
  }

  it.each([
    // Retry listens again: a second job runs to its own done text.
    ['Retry', 'retryBtn', async (page: Page) => {
      // The first done text is the one that triggered the press, so a second one shows that Retry
      // ran a job to its end. The count uses the recorded steps because the present text cannot
      // tell the two apart.
      await page.waitForFunction(() => (window as unknown as Seen).__steps.filter((s) => s.includes('Captions ready ✓ 100%')).length >= 2,
        undefined, { timeout: 120_000 });
    }],
    // The export starts: its bar shows and its notice is the last word, not "Captions ready".
    ['Download Video', 'exportVideoBtn', async (page: Page) => {
      await page.waitForFunction(() => !(document.getElementById('exportProgress') as HTMLElement).hidden, undefined, { timeout: 20_000 });
      expect(await seen(page, '__toasts')).toContain('Exporting 4K — keep this tab open');
    }],
  ] as const)('%s pressed at once is not lost', async (_name, button, check) => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    // The press is armed before the file is set, for the done text appears without any further
    // action from the test.
    await pressAtReady(page, button);
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    await check(page);
    await page.context().close();
  });
});

describe('queue entries keep their own length', () => {
  it('a cancelled video shows its file\'s length and a file that cannot be read shows none, not the studio\'s', async () => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    await cancelWhenStep(page, 'AI English captions bana raha hai');
    // The first file is cut to 6 seconds. The second has the name and type of a video but holds
    // plain text, so it is taken into the queue and fails only when it is read.
    await page.setInputFiles('#fileInput', [
      { name: 'six.mp4', mimeType: 'video/mp4', buffer: readFileSync(reelOf('speech/en/fleurs-en-003.ogg', 'road-q6s.mp4', 6)) },
      { name: 'notes.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video, only a few words of text\n'.repeat(40)) },
    ]);
    await waitEntry(page, 0, 'Cancel kiya', 60_000);
    await waitEntry(page, 1, 'Nahi ho paaya', 60_000);
    const [cancelled, unreadable] = await queueTexts(page);
    expect(cancelled).toContain('0:06');
    // The pattern matches any time such as 0:06, so a length carried over from the video before it
    // would be caught.
    expect(unreadable).not.toMatch(/\d:\d\d/);
    await page.context().close();
  });
});

describe('a finished entry opened while another video is processed', () => {
  it('shows its captions at once, the other job goes on behind it and keeps its own captions for a tap', async () => {
    const { page, errors } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    await waitEntry(page, 0, 'Captions ready ✓', 120_000);
    const first = await lineTexts(page);
    // The second video: open the first one while its passes run.
    await page.evaluate(() => {
      const el = document.getElementById('analyzeText') as HTMLElement;
      const obs = new MutationObserver(() => {
        if (!el.textContent?.includes('AI English captions bana raha hai')) return;
        obs.disconnect();
        (document.querySelectorAll('#queueList .q-item')[0] as HTMLButtonElement).click();
      });
      obs.observe(el, { childList: true, characterData: true, subtree: true });
    });
    await page.setInputFiles('#fileInput', reelOf('speech/en/fleurs-en-003.ogg', 'road-q2.mp4'));
    // Both conditions are tested in one look at the page: the first video is on screen while the
    // second entry is still being processed. Checked one after the other, they could be true at
    // different times.
    await page.waitForFunction(() => document.getElementById('fileName')?.textContent === 'road-jfk.mp4'
      && document.querySelectorAll('#queueList .q-item')[1]?.classList.contains('processing'), undefined, { timeout: 60_000 });
    expect(await lineTexts(page)).toEqual(first);
    // That notice belongs to an entry that still has to wait for its turn. The one opened here
    // already has captions, so it must not appear.
    expect(await seen(page, '__toasts')).not.toContain('Abhi ek video ban rahi hai — uske baad ye apne aap shuru hogi');
    expect(await page.$eval('#procOverlay', (el) => (el as HTMLElement).hidden)).toBe(true);
    // The second job finishes behind it: the screen stays, its entry holds its captions.
    await waitEntry(page, 1, 'Captions ready ✓', 120_000);
    expect(await text(page, 'fileName')).toBe('road-jfk.mp4');
    expect(await lineTexts(page)).toEqual(first);
    // As the screen stays on the first video, this notice with the file's name is what announces
    // the second result.
    expect(await seen(page, '__toasts')).toContain('road-q2.mp4 ke captions ready ✓ — dekhne ke liye tap karo');
    await page.click('#queueList .q-item >> nth=1');
    const second = await lineTexts(page);
    expect(second.length).toBeGreaterThan(0);
    // Different lines show that the second entry kept its own result and did not take over those
    // on screen when its job ended.
    expect(second).not.toEqual(first);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
