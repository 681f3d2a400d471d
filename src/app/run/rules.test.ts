/*
 * Pins the outcomes of the queue's decision functions and of the failure classification with fixed
 * inputs, without a page, a player or a real media file. Plain objects stand for files and queue
 * entries, and the current time is passed in as a number, so every result depends on the arguments
 * alone. The expected notices are compared as whole strings, so rewording one in the rules means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { classifyFailure, failureFacts } from './failures.ts';
import {
  MAX_FILE_BYTES, acceptFile, enqueueNotice, genPress, isAudioFile, nextWaiting, queueItemLabel, queueTitle, tooLong,
} from './rules.ts';
import type { QueueStatus } from '../index.ts';

/**
 * The default size is 10 because a size of 0 is refused before type or name is looked at.
 */
const file = (name: string, size = 10, type = '') => ({ name, size, type });
const jobs = (...statuses: QueueStatus[]) => statuses.map((status) => ({ status }));

describe('which files the queue takes', () => {
  // An empty type is accepted whatever the name, which is why the bare "blob" passes. The audio
  // answer for "voice.M4A" comes from its ending, matched without regard to case.
  it.each([
    ['clip.mp4 video/mp4', file('clip.mp4', 10, 'video/mp4'), true, false],
    ['clip.MKV without a type', file('clip.MKV'), true, false],
    ['song.mp3 audio/mpeg', file('song.mp3', 10, 'audio/mpeg'), true, true],
    ['voice.M4A without a type', file('voice.M4A'), true, true],
    ['notes.txt text/plain', file('notes.txt', 10, 'text/plain'), false, false],
    ['a 0-byte clip.mp4', file('clip.mp4', 0, 'video/mp4'), false, false],
    ['photo.jpg image/jpeg', file('photo.jpg', 10, 'image/jpeg'), false, false],
    ['an unnamed file of no type', file('blob'), true, false],
  ])('%s: accepted %s, audio %s', (_name, f, accepted, audio) => {
    expect(acceptFile(f)).toBe(accepted);
    expect(isAudioFile(f)).toBe(audio);
  });

  it('takes 60.5 s and refuses what is longer; an unknown length is not too long', () => {
    // Null, NaN and Infinity count as unknown, so an entry whose probe failed stays waiting
    // instead of being marked too long.
    expect([60.4, 60.5, 60.6, 70, null, Number.NaN, Infinity].map(tooLong)).toEqual([false, false, true, true, false, false, false]);
    expect(MAX_FILE_BYTES).toBe(209_715_200);
  });
});

describe('the list and its notices', () => {
  it('labels an entry with its position, name, size and length, rounded down', () => {
    // 5,347,737 / 1,048,576 is just under 5.1 and toFixed(1) gives 5.1, while 59.9 s is floored to
    // 0:59. A size or length of 0 drops its part of the label.
    expect(queueItemLabel({ name: 'reel.mp4', size: 5_347_737, duration: 59.9 }, 1)).toBe('2. reel.mp4 · 5.1 MB · 0:59');
    expect(queueItemLabel({ name: 'x.mp4', size: 0, duration: 0 }, 0)).toBe('1. x.mp4');
    expect(queueItemLabel({ name: 'long.mp4', size: 1_048_576, duration: 75 }, 9)).toBe('10. long.mp4 · 1.0 MB · 1:15');
  });

  it('counts the ready videos in the title', () => {
    expect(queueTitle(jobs('done', 'processing', 'done', 'toobig'))).toBe('Tumhari videos · 2/4 ready');
  });

  // Oversized files are checked first, then the number added; busy changes the text only for a
  // single accepted file.
  it.each([
    [jobs('toobig'), false, 'Ye file 200 MB se badi hai — video ko 720p par compress karke phir dalo, warna phone page band kar deta hai'],
    [jobs('waiting', 'toobig', 'waiting'), false, '1 file 200 MB se badi hai, uspar caption nahi banega — baaki ban rahi hain'],
    [jobs('waiting', 'waiting', 'waiting'), false, '3 videos mil gayi ✓ queue mein lag gayi — sab ek ke baad ek banegi'],
    [jobs('waiting'), true, 'Video mil gayi ✓ queue mein lag gayi — pehli ke baad apne aap shuru hogi'],
    [jobs('waiting'), false, 'Video mil gayi ✓ caption ban raha hai…'],
  ])('%j, busy %s: %s', (added, busy, notice) => {
    expect(enqueueNotice(added, busy)).toBe(notice);
  });

  it('starts the preferred waiting job, else the first waiting one', () => {
    const q = jobs('done', 'waiting', 'toolong', 'waiting');
    // A preferred index counts only if that entry is waiting: 3 is taken, while 2 (toolong) and 0
    // (done) fall back to index 1. With none waiting the result is -1.
    expect([nextWaiting(q), nextWaiting(q, 3), nextWaiting(q, 2), nextWaiting(q, 0), nextWaiting(jobs('done'))]).toEqual([1, 3, 1, 1, -1]);
  });
});

describe('the Generate re-arm', () => {
  // The window is open-ended: 4999 - 1000 = 3999 is below 4000 and listens, 5000 - 1000 = 4000
  // arms again.
  it.each([
    ['first press arms', { at: 0, lang: '' }, 'hi', 1000, 'arm'],
    ['a second press in the same language within 4 s listens', { at: 1000, lang: 'hi' }, 'hi', 4999, 'listen'],
    ['a second press 4.1 s later only arms again', { at: 1000, lang: 'hi' }, 'hi', 5100, 'arm'],
    ['a press exactly 4 s later arms again', { at: 1000, lang: 'hi' }, 'hi', 5000, 'arm'],
    ['a press in another language arms', { at: 1000, lang: 'hi' }, 'en', 2000, 'arm'],
  ])('%s', (_name, arm, lang, now, action) => {
    expect(genPress(arm, lang, now)).toBe(action);
  });
});

describe('the failure table', () => {
  const tooBig = Object.assign(new Error('too-big-fallback'), { tooBigFallback: true });
  // The boolean says whether the failure came while decoding. An engine message outranks it, and
  // so does the tooBigFallback mark.
  it.each([
    ['decoded audio too long', new Error('too-long'), false, 'toolong'],
    ['an engine failure', new Error('engine-run-timeout'), false, 'engine'],
    ['an engine failure while decoding still names the engine', new Error('engine-load'), true, 'engine'],
    ['the fallback decoder refusing a large file', tooBig, true, 'toobig'],
    ['any other decode failure', new Error('no-mp4-audio'), true, 'decode'],
    ['a decode failure without an error object', undefined, true, 'decode'],
    ['anything else', new TypeError('x is undefined'), false, 'other'],
    ['a thrown text', 'boom', false, 'other'],
  ])('%s is reported as %s', (_name, error, decode, kind) => {
    expect(classifyFailure(failureFacts(error, decode)).kind).toBe(kind);
  });

  it('a decode failure without an error object becomes the error "decode"', () => {
    expect(failureFacts(undefined, true).message).toBe('decode');
  });
});
