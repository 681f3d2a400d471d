// The saved WebVTT files, read by Chromium's own WebVTT parser through a <track> element.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildVtt, subtitleBytes } from '../../src/export/subtitles.ts';
import { AWKWARD_DOCUMENTS, expectedText, withoutJoiners } from '../subtitle-documents.ts';
import { launchBrowser, moduleHostUrl, openPage } from './harness.ts';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openPage(browser, moduleHostUrl()));
});
afterAll(async () => { await browser?.close(); });

interface TrackCue { start: number; end: number; raw: string; shown: string }

/** Loads the file's bytes as a track of a media element and lists its cues as the parser made them. */
async function readTrack(bytes: Uint8Array): Promise<TrackCue[] | string> {
  return page.evaluate(async (data) => {
    const url = URL.createObjectURL(new Blob([new Uint8Array(data)], { type: 'text/vtt' }));
    const video = document.createElement('video');
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.src = url;
    track.default = true;
    video.appendChild(track);
    document.body.appendChild(video);
    track.track.mode = 'hidden';
    const outcome = await new Promise<string>((done) => {
      track.addEventListener('load', () => done('load'));
      track.addEventListener('error', () => done('error'));
    });
    const cues = [...(track.track.cues ?? [])] as VTTCue[];
    video.remove();
    URL.revokeObjectURL(url);
    if (outcome !== 'load') return outcome;
    return cues.map((cue) => ({ start: cue.startTime, end: cue.endTime, raw: cue.text, shown: cue.getCueAsHTML().textContent ?? '' }));
  }, [...bytes]);
}

describe("Chromium's WebVTT parser reads each saved VTT file", () => {
  it.each(AWKWARD_DOCUMENTS.map((d) => [d.name, d] as const))('%s', async (_name, entry) => {
    const cues = await readTrack(subtitleBytes(buildVtt(entry.doc)));
    // Times in milliseconds; the text as the parser hands it to the display (references resolved).
    // The joiner that keeps other readers from taking a backslash for an escape shows as nothing.
    expect(typeof cues === 'string' ? cues : cues.map((c) => ({ start: Math.round(c.start * 1000), end: Math.round(c.end * 1000), text: withoutJoiners(c.shown) })))
      .toEqual(entry.cues.map((c) => ({ start: Math.round(c.start * 1000), end: Math.round(c.end * 1000), text: expectedText(c, 'vtt') })));
  });
});
