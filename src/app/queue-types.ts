// The queue entry; its lifecycle (probing, statuses, snapshots) arrives with the video queue.
import type { CaptionLine, Correction, ReviewWord, Word } from './state.ts';

export type QueueStatus = 'waiting' | 'processing' | 'done' | 'failed';

export interface QueueSnapshot {
  /**
   * Null together with an empty `lines` makes keptRecord return null; typed lines without heard
   * words can still be kept.
   */
  rawWords: Word[] | null;
  detectedLang: string;
  appliedLang: string;
  lines: CaptionLine[];
  script: string;
  duration: number;
  speakers: [string, string];
  showSpeakers: boolean;
  corrections: Correction[];
  reviewWords: ReviewWord[];
  finalWords: Word[] | null;
  isAudioOnly: boolean;
}

export interface QueueJob {
  file: File;
  name: string;
  status: QueueStatus;
  duration: number;
  isAudioOnly: boolean;
  /**
   * Null leaves keptRecord nothing to store, whatever the status says.
   */
  snapshot: QueueSnapshot | null;
}
