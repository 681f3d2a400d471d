// The whole road in the built page: files through the picker become captions on the phone, with
// the queue, the failures and cancel as a user meets them. Real model, real media.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, outputPath } from './harness.ts';
import { openRoad, lineTexts, queueTexts, seen, text, waitEntry, waitReady } from './road-page.ts';
import { reelOf } from './road-media.ts';
import { EVAL_DIR } from '../eval.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The browser is closed once, after the last test. The contexts are closed by the tests
// themselves, and the optional call covers a launch that failed.
afterAll(async () => { await browser?.close(); });

describe('a real video through the picker', () => {
  it('becomes captions: the famous sentence, a figure that never goes back, the entry ready', async () => {
    const { page, errors } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    await waitReady(page);
    const pcts = await seen(page, '__pcts');
    expect(pcts.length).toBeGreaterThan(3);
    // Equal neighbours are allowed, so 40, 40, 41 passes and 40, 39 fails. A text without a number
    // is recorded as NaN, which fails the comparison as well.
    for (let i = 1; i < pcts.length; i++) expect(pcts[i]).toBeGreaterThanOrEqual(pcts[i - 1] as number);
    expect(pcts.at(-1)).toBe(100);
    // The lines are joined because the sentence may be spread over several captions; lower case
    // makes the match independent of how the model writes capitals.
    const lines = (await lineTexts(page)).join(' ').toLowerCase();
    expect(lines).toMatch(/ask not what your country can do for you/);
    await waitEntry(page, 0, 'Captions ready ✓');
    expect(await text(page, 'queueTitle')).toBe('Tumhari videos · 1/1 ready');
    // The picker is emptied, so the same file can be picked again.
    expect(await page.$eval('#fileInput', (i) => (i as HTMLInputElement).files?.length ?? 0)).toBe(0);

    // Listening again: the player lets go of its video while the job runs, a still of the paused
    // frame stays under the overlay, and the video comes back afterwards.
    await page.waitForFunction(() => (document.getElementById('video') as HTMLVideoElement).readyState >= 2);
    await page.click('#retryBtn');
    // Source and still are read in one call, so they describe the same moment. A null source means
    // the attribute is gone, not merely empty.
    const during = await page.evaluate(() => ({
      src: document.getElementById('video')?.getAttribute('src') ?? null,
      still: document.querySelectorAll('#phone canvas.preview-still').length,
    }));
    expect(during).toEqual({ src: null, still: 1 });
    // The end of the second job is read from the button label, since the done text of the first
    // job could still satisfy `waitReady`.
    await page.waitForFunction(() => document.getElementById('genBtn')?.textContent === 'Generate Captions', undefined, { timeout: 150_000 });
    await page.waitForFunction(() => document.querySelectorAll('#phone canvas.preview-still').length === 0);
    expect(await page.$eval('#video', (v) => v.getAttribute('src')?.startsWith('blob:'))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a video file cut short', () => {
  it('gets captions for what could be read, and a notice of where the file ends', async () => {
    const whole = reelOf('speech/en/fleurs-en-000.ogg', 'road-whole.mp4');
    const cut = outputPath('road-cut-half.mp4');
    // The cut is made by bytes. `reelOf` writes its files with faststart, which puts the index at
    // the front, so the first half still holds it and can tell the full length; with the index at
    // the end, the cut would remove it.
    writeFileSync(cut, readFileSync(whole).subarray(0, Math.floor(statSync(whole).size / 2)));
    const { page, errors } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', cut);
    await waitReady(page);
    expect((await lineTexts(page)).join(' ').length).toBeGreaterThan(10);
    // Half of the bytes is not exactly half of the time, so the end may lie between 0:03 and 0:07
    // of the 10 seconds.
    expect(await text(page, 'syncStatus')).toMatch(/The file ends at 0:0[3-7] of 0:10: captions cover only what could be read\.$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('speech on the second sound track', () => {
  it('is captioned, with a notice that it came from that track', async () => {
    const path = outputPath('road-second-track.mp4');
    // The inputs are the picture, generated silence and the recording, in that order, and the maps
    // make silence the first sound track and speech the second. The limit of 11 seconds is needed
    // because the two generated sources have no end of their own.
    execFileSync('ffmpeg', [
      '-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x335577:s=180x320:r=15', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo',
      '-i', join(EVAL_DIR, 'speech/en/jfk.flac'), '-map', '0:v', '-map', '1:a', '-map', '2:a', '-t', '11',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart', path,
    ]);
    const { page, errors } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    await page.setInputFiles('#fileInput', path);
    await waitReady(page);
    expect((await lineTexts(page)).join(' ').toLowerCase()).toMatch(/ask not what your country can do for you/);
    // The counting starts at 1 in the notice, so the recording, mapped last, is track 2 of 2.
    expect(await text(page, 'syncStatus')).toMatch(/Speech is on audio track 2 of 2 \(track 1 has none\): captions come from track 2\.$/);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('speech in another language than the one chosen', () => {
  it('offers that language beside the result, and one tap listens again in it', async () => {
    const { page, errors } = await openRoad(browser);
    // Hindi is chosen on purpose for an English recording, to create the mismatch that the hint
    // reports.
    await page.selectOption('#lang', 'hi');
    await page.setInputFiles('#fileInput', reelOf('speech/en/jfk.flac', 'road-jfk.mp4'));
    await waitReady(page);
    // The hint gets its own wait, so the test does not depend on it being there at the moment the
    // done text appears.
    await page.waitForSelector('#langHint:not([hidden])');
    expect(await text(page, 'langHintText')).toBe('Awaaz English jaisi lagti hai.');
    expect(await text(page, 'langHintBtn')).toBe('Use English');
    await page.click('#langHintBtn');
    expect(await page.$eval('#lang', (s) => (s as HTMLSelectElement).value)).toBe('en');
    expect(await page.$eval('#langHint', (h) => (h as HTMLElement).hidden)).toBe(true);
    // The English captions come from listening again: the Hindi job's lines held no Latin words.
    await expect.poll(async () => (await lineTexts(page)).join(' ').toLowerCase(), { timeout: 150_000, interval: 500 })
      .toMatch(/ask not what your country can do for you/);
    // This second look comes after the English captions have arrived: speech and chosen language
    // now agree, so the finished job must not bring the hint back.
    expect(await page.$eval('#langHint', (h) => (h as HTMLElement).hidden)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

const title = (page: Page) => text(page, 'queueTitle');
/**
 * The title must match as a whole, so 3/4 ready does not end a wait for 4/4.
 */
const waitTitle = (page: Page, t: string, timeout = 150_000) =>
  page.waitForFunction((want) => document.getElementById('queueTitle')?.textContent === want, t, { timeout });

/** A file of `bytes` that takes no room on disk: its holes read as zeros, the picker needs only the size. */
function sparseFile(name: string, bytes: number): string {
  const path = outputPath(name);
  // Writing an empty file first clears what an earlier run may have left; the next call then
  // stretches it to the wanted size.
  writeFileSync(path, '');
  truncateSync(path, bytes);
  return path;
}

describe('the queue', () => {
  it('processes three files in order without a tap, on one engine thread, and brings a finished one back exactly', async () => {
    const { page, errors } = await openRoad(browser);
    await page.selectOption('#lang', 'en');
    // The order matters below: index 2 is the recording whose captions contain "country".
    const files = [
      'test/fixtures/speech-en.mp4',
      reelOf('speech/en/fleurs-en-003.ogg', 'road-q2.mp4'),
      reelOf('speech/en/jfk.flac', 'road-jfk.mp4'),
    ];
    await page.setInputFiles('#fileInput', files);
    expect((await seen(page, '__toasts'))).toContain('3 videos mil gayi ✓ queue mein lag gayi — sab ek ke baad ek banegi');
    // A file added while the first is heard waits its turn.
    await waitEntry(page, 0, 'Caption ban raha hai…');
    // This is the same recording under the same name as the second entry. It must become a fourth
    // entry of its own, not be merged with the one already listed.
    await page.setInputFiles('#fileInput', [reelOf('speech/en/fleurs-en-003.ogg', 'road-q2.mp4')]);
    expect((await queueTexts(page))[3]).toContain('Line mein hai…');
    await waitTitle(page, 'Tumhari videos · 4/4 ready', 150_000);
    // Only repeats in a row are dropped: a, a, b becomes a, b. A name set twice for one video
    // counts once, while road-q2.mp4 still appears twice because another video lies between.
    const names = (await seen(page, '__names')).filter((n, i, all) => n !== all[i - 1]);
    expect(names).toEqual(['speech-en.mp4', 'road-q2.mp4', 'road-jfk.mp4', 'road-q2.mp4']);
    // One engine thread for all four, its model loaded once.
    expect((await seen(page, '__threads')).length).toBe(1);
    // Only load messages are counted, since the same list also records the requests for the
    // passes.
    expect((await seen(page, '__sent')).filter((m) => m.type === 'load')).toHaveLength(1);

    await page.click('#queueList .q-item >> nth=0');
    const first = await lineTexts(page);
    expect(first.length).toBeGreaterThan(0);
    await page.click('#queueList .q-item >> nth=2');
    expect((await lineTexts(page)).join(' ').toLowerCase()).toContain('country');
    await page.click('#queueList .q-item >> nth=0');
    // The first entry is opened, left for another and opened again, so equality shows that its
    // captions were kept and not mixed with those seen in between.
    expect(await lineTexts(page)).toEqual(first);
    expect(await text(page, 'syncStatus')).toBe('Done · captions ready. Edit any line below to fix text or timing.');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lists files it cannot caption with their reasons and never starts them', async () => {
    const { page } = await openRoad(browser);
    const empty = outputPath('road-empty.mp4');
    writeFileSync(empty, '');
    await page.setInputFiles('#fileInput', [empty]);
    expect(await seen(page, '__toasts')).toContain('Ye file khaali hai ya format support nahi hai — MP4/MOV/WebM ya MP3/WAV/M4A try karo');
    // An empty title shows that the empty file was turned away when it was picked and did not
    // become an entry.
    expect(await title(page)).toBe('');

    // The size is 250 times 1,048,576 bytes, or 262,144,000, which the list below shows as 250.0
    // MB.
    const big = sparseFile('road-big.mp4', 250 * 1_048_576);
    const notText = outputPath('road-not-a-video.mp4');
    writeFileSync(notText, 'this is a text file, not a video\n');
    // Three reasons for refusal are picked together: too many bytes, too long, and unreadable
    // content. The order fixes the indexes used in the checks below.
    await page.setInputFiles('#fileInput', [big, 'test/fixtures/too-long-70s.mp4', notText]);
    expect(await seen(page, '__toasts')).toContain('1 file 200 MB se badi hai, uspar caption nahi banega — baaki ban rahi hain');
    // Only the third file has to be tried before it fails, so its entry is the one to wait for.
    await waitEntry(page, 2, 'Nahi ho paaya', 60_000);
    const list = await queueTexts(page);
    expect(list[0]).toContain('200 MB se badi file — chhoti/compress karke dalo');
    expect(list[0]).toContain('250.0 MB');
    expect(list[1]).toContain('1 minute se lambi — caption nahi banega');
    expect(await seen(page, '__toasts')).toContain('Video ki audio nahi mili — dusri video try karo');
    expect(await text(page, 'syncStatus')).toMatch(/^Is video ki audio nahi padh paaye/);
    // Neither the big nor the long file was ever put on screen.
    expect(await seen(page, '__names')).not.toContain('road-big.mp4');
    expect(await seen(page, '__names')).not.toContain('too-long-70s.mp4');
    await page.click('#queueList .q-item >> nth=0');
    // The entry itself carries a short reason; a tap on it brings the longer explanation as a
    // notice.
    expect((await seen(page, '__toasts')).at(-1)).toBe('Ye file 200 MB se badi hai — phone ki memory bhar jaati hai aur page band ho jaata hai. Video ko 720p par compress karke phir dalo');
    await page.context().close();
  });
});
