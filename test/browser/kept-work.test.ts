// Work kept across a reload, in the built page: a video's captions with the user's edits and its
// undo history come back when the same file is picked again, without listening again; the page
// asks before it is left while a job runs or an edit is not yet kept.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import { openRoad, lineTexts, seen, waitReady, watchRoad } from './road-page.ts';
import { reelOf } from './road-media.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const textBox = (i: number) => `#lines > :nth-child(${i + 1}) [data-f="text"]`;

describe('work kept on the device', () => {
  it('edited captions and their undo history come back after a reload when the same file is picked again', async () => {
    const { page, errors } = await openRoad(browser);
    const reel = reelOf('speech/en/jfk.flac', 'kept-jfk.mp4');
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', reel);
    await waitReady(page);
    await page.waitForFunction(() => document.getElementById('queueList')?.textContent?.includes('Captions ready ✓'));
    const heard = await lineTexts(page);
    expect(heard.length).toBeGreaterThan(1);
    // Two edits: a line's text and the last line's text, each committed.
    await page.fill(textBox(0), 'pehli line badli');
    await page.press(textBox(0), 'Enter');
    await page.fill(textBox(heard.length - 1), 'aakhri line badli');
    await page.press(textBox(heard.length - 1), 'Enter');
    const edited = await lineTexts(page);
    await page.waitForFunction(() => document.getElementById('autosaveNote')?.textContent?.includes('Autosaved'));
    // The write to the device settles just after the note.
    await page.waitForTimeout(300);

    await page.reload();
    await watchRoad(page);
    await page.setInputFiles('#fileInput', reel);
    await page.waitForFunction((n) => document.querySelectorAll('#lines > *').length === n, edited.length, { timeout: 20_000 });
    const back = await lineTexts(page);
    const same = back.filter((t, i) => t === edited[i]).length;
    console.log(`edited captions restored after a reload: ${same} of ${edited.length} lines (goal: all)`);
    expect(back).toEqual(edited);
    expect(await seen(page, '__toasts')).toContain('Pichhla kaam wapas mila ✓ kept-jfk.mp4 ke captions aur edits');
    // Nothing was heard again: no engine thread was started for it.
    expect(await seen(page, '__threads')).toEqual([]);
    // The undo history came back at its position: one undo takes the last edit back.
    expect(await page.isEnabled('#undoBtn')).toBe(true);
    await page.click('#undoBtn');
    expect(await lineTexts(page)).toEqual([...edited.slice(0, -1), heard[heard.length - 1]]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('another file of the same name is a new job, not the kept captions', async () => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    // Same name as the file kept above, other bytes.
    await page.setInputFiles('#fileInput', { name: 'kept-jfk.mp4', mimeType: 'video/mp4', buffer: readFileSync(reelOf('speech/en/jfk.flac', 'kept-jfk-short.mp4', 4)) });
    await waitReady(page);
    expect(await seen(page, '__toasts')).not.toContain('Pichhla kaam wapas mila ✓ kept-jfk.mp4 ke captions aur edits');
    await page.context().close();
  });
});

describe('leaving the page', () => {
  it('asks first while a job runs, and not once the captions are kept', async () => {
    const { page } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    // A press on the page, so the browser lets it ask before it is left.
    await page.click('#tab-text');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'kept-leave.mp4'));
    await page.waitForFunction(() => document.getElementById('analyzeText')?.textContent?.includes('%') ?? false);
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await page.evaluate(() => { location.reload(); }).catch(() => undefined);
    await page.waitForTimeout(500);
    expect(asked).toEqual(['beforeunload']);
    await waitReady(page);
    await page.waitForTimeout(1200);
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    await page.context().close();
  });
});
