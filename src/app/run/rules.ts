// The road's decisions as plain functions: which files the queue takes, what its list says, how a
// failure is reported and when Generate listens again. The page code around them only acts.
import type { QueueJob, QueueStatus } from '../index.ts';
import { MAX_VIDEO_S } from '../../transcription/index.ts';

/** The largest file the queue processes: larger ones fill a phone's memory. */
export const MAX_FILE_BYTES = 200 * 1_048_576;
/** A probe or player may say up to 0.5 s more than the longest media that gets captions. */
export const TOO_LONG_SLACK_S = 0.5;
/** A second press of Generate within this time listens again to captions that are already there. */
export const REARM_MS = 4000;

const MEDIA_ENDING = /\.(mp4|mov|webm|mkv|avi|m4v|3gp|wmv|flv|mp3|wav|m4a|ogg|aac|flac)$/i;
const AUDIO_ENDING = /\.(mp3|wav|m4a|ogg|aac|flac)$/i;

export interface FileFacts {
  name: string;
  size: number;
  type: string;
}

/** A file the queue takes: not empty, and media by its type or by its name. */
export function acceptFile(f: FileFacts): boolean {
  if (!(f.size > 0)) return false;
  return f.type === '' || f.type.startsWith('video') || f.type.startsWith('audio') || MEDIA_ENDING.test(f.name);
}

export function isAudioFile(f: FileFacts): boolean {
  return f.type.startsWith('audio') || AUDIO_ENDING.test(f.name);
}

/** A length that is known and beyond what gets captions. */
export function tooLong(seconds: number | null | undefined): boolean {
  return seconds != null && Number.isFinite(seconds) && seconds > MAX_VIDEO_S + TOO_LONG_SLACK_S;
}

export const QUEUE_TEXT: Record<QueueStatus, string> = {
  waiting: 'Line mein hai…',
  processing: 'Caption ban raha hai…',
  done: 'Captions ready ✓',
  nospeech: 'Awaaz nahi mili',
  failed: 'Nahi ho paaya — tap karke dekho',
  cancelled: 'Cancel kiya — tap karke phir try karo',
  toolong: '1 minute se lambi — caption nahi banega',
  toobig: '200 MB se badi file — chhoti/compress karke dalo',
};

export function queueStatusText(job: Pick<QueueJob, 'status'>): string {
  return QUEUE_TEXT[job.status];
}

/** Minutes and two-digit seconds, rounded down to whole seconds. */
function minSec(seconds: number): string {
  const s = Math.floor(seconds);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** The left part of a list entry: position, name, size in MB and length when known. */
export function queueItemLabel(job: Pick<QueueJob, 'name' | 'size' | 'duration'>, index: number): string {
  let text = index + 1 + '. ' + job.name;
  if (job.size > 0) text += ' · ' + (job.size / 1_048_576).toFixed(1) + ' MB';
  if (job.duration > 0) text += ' · ' + minSec(job.duration);
  return text;
}

export function queueTitle(queue: readonly Pick<QueueJob, 'status'>[]): string {
  return 'Tumhari videos · ' + queue.filter((q) => q.status === 'done').length + '/' + queue.length + ' ready';
}

/** The one notice for a batch of newly added jobs. */
export function enqueueNotice(added: readonly Pick<QueueJob, 'status'>[], busy: boolean): string {
  const big = added.filter((j) => j.status === 'toobig').length;
  if (big > 0 && big === added.length) {
    return 'Ye file 200 MB se badi hai — video ko 720p par compress karke phir dalo, warna phone page band kar deta hai';
  }
  if (big > 0) return big + ' file 200 MB se badi hai, uspar caption nahi banega — baaki ban rahi hain';
  if (added.length > 1) return added.length + ' videos mil gayi ✓ queue mein lag gayi — sab ek ke baad ek banegi';
  if (busy) return 'Video mil gayi ✓ queue mein lag gayi — pehli ke baad apne aap shuru hogi';
  return 'Video mil gayi ✓ caption ban raha hai…';
}

/** Which waiting job starts: the preferred one if it waits, else the first waiting one. */
export function nextWaiting(queue: readonly Pick<QueueJob, 'status'>[], prefer?: number): number {
  if (prefer !== undefined && queue[prefer]?.status === 'waiting') return prefer;
  return queue.findIndex((q) => q.status === 'waiting');
}

export interface GenArm {
  at: number;
  lang: string;
}

/**
 * A press of Generate when captions of this video in this language are already there: the first
 * press arms the button, a second one in the same language within 4 s listens again.
 */
export function genPress(arm: GenArm, lang: string, now: number): 'listen' | 'arm' {
  return arm.lang === lang && arm.at > 0 && now - arm.at < REARM_MS ? 'listen' : 'arm';
}
