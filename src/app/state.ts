// The one application record. Only the interface thread touches it, one completion at a time,
// so nothing here needs a lock; `jobGen` and `jobToken` are what make late results harmless.

/** Ascending start times (seconds, the audio's offset included) of the voiced 50-ms frames of a file. */
export interface SpeechMap {
  times: number[];
}

/** A font picked to replace the style's own: a family of the font catalogue and its weight. */
export interface FontChoice {
  family: string;
  weight: number;
}

/** A timed word. Times are seconds on the media's time line and are never rounded. */
export interface Word {
  word: string;
  start: number;
  end: number;
  /** Set by the word cleanup and carried along; nothing reads it. */
  conf?: number;
  /**
   * Heard by an engine whose own spelling is kept: the spelling correction leaves the word as the
   * engine wrote it in an Indian script (it still converts other scripts and corrects what it converted).
   */
  asHeard?: boolean;
}

/** 0 or 1 index into `state.speakers`, or null for no speaker tag. */
export type Speaker = 0 | 1 | null;

/** One caption cue. Times are rounded to hundredths. */
export interface CaptionLine {
  text: string;
  start: number;
  end: number;
  /** The words the line was built from; null once the line is edited by hand. */
  words: Word[] | null;
  speaker: Speaker;
}

export interface Correction {
  from: string;
  to: string;
}

export interface ReviewWord {
  word: string;
  start: number;
}

/**
 * One undo step: the JSON text of `{ lines, script }`, the lines (every field) and the transcript
 * box as they were. Kept as text so that two steps are the same state exactly when equal.
 */
export type HistorySnapshot = string;

// The queue entry: one added file, its status and, once processed, the snapshot of its captions.
export type QueueStatus = 'waiting' | 'processing' | 'done' | 'nospeech' | 'failed' | 'cancelled' | 'toolong' | 'toobig';

/** What a finished video keeps of the studio, so tapping it brings its captions back at once. */
export interface QueueSnapshot {
  /** Shared with `state`: only ever replaced whole, never changed in place. */
  rawWords: Word[] | null;
  detectedLang: string;
  appliedLang: string;
  /** A deep copy: the editor changes lines in place. */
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
  /** Bytes. */
  size: number;
  status: QueueStatus;
  /** Seconds; 0 until known. */
  duration: number;
  isAudioOnly: boolean;
  /** The playback handle of the file, made on first use and then kept with the job. */
  url: string | null;
  snapshot: QueueSnapshot | null;
}

export type EnginePhase = 'idle' | 'download' | 'retry' | 'final' | 'ready';
/**
 * Which speech model the engine loads: Whisper base ("fast"), Whisper small ("accurate") or
 * Whisper large-v3-turbo ("best").
 */
export type EngineChoice = 'fast' | 'accurate' | 'best';
export type AsrKind = '' | 'worker' | 'main';
export type CategoryFilter = 'all' | 'popular' | 'dynamic' | 'glass' | 'lite';

export interface AppState {
  // Caption document
  lines: CaptionLine[];
  speakers: [string, string];
  showSpeakers: boolean;
  maxChars: number;
  // Media on screen
  hasVideo: boolean;
  file: File | null;
  fileName: string;
  isAudioOnly: boolean;
  duration: number;
  demoTime: number;
  playing: boolean;
  speechMap: SpeechMap | null;
  // Caption look
  style: number;
  anim: string;
  size: number;
  pos: number;
  hlOverride: string;
  textOverride: string;
  fontOverride: FontChoice | null;
  bgOn: boolean;
  bgColor: string;
  hlBgOn: boolean;
  shadowBlur: number | null;
  catFilter: CategoryFilter;
  stylesRendered: boolean;
  fontsRendered: boolean;
  // Editor
  history: HistorySnapshot[];
  historyIdx: number;
  rawView: boolean;
  corrections: Correction[];
  reviewWords: ReviewWord[];
  exporting: boolean;
  _fontWaited?: boolean;
  // Recognition cache
  rawWords: Word[] | null;
  detectedLang: string;
  transcribedFile: File | null;
  appliedLang: string;
  finalWords: Word[] | null;
  // Job and engine
  transcribing: boolean;
  /** The captions are on screen with the done text; the job hands over a moment later. */
  handingOver: boolean;
  /** The running job's video is not on screen: a finished entry was opened meanwhile. */
  jobOffScreen: boolean;
  pendingJob: boolean;
  jobPct: number;
  jobGen: number;
  jobToken: number;
  jobStartedAt: number;
  whisperRate: number;
  asrKind: AsrKind;
  /** The engine the next set-up loads; the page sets it from the device and the user's choice. */
  engineChoice: EngineChoice;
  enginePhase: EnginePhase;
  engineSince: number;
  modelPct: number;
  modelLoaded: number;
  modelTotal: number;
  dlSpeed: number;
  dlSince: number;
  dlBytesAt: number;
  // Queue
  queue: QueueJob[];
  queueIndex: number;
}

export const DEFAULT_SPEAKERS: readonly [string, string] = ['Speaker 1', 'Speaker 2'];

/** The record as it stands when the page opens. */
export function initialState(): AppState {
  return {
    lines: [],
    speakers: [DEFAULT_SPEAKERS[0], DEFAULT_SPEAKERS[1]],
    showSpeakers: false,
    maxChars: 32,
    hasVideo: false,
    file: null,
    fileName: '',
    isAudioOnly: false,
    duration: 12,
    demoTime: 0,
    playing: false,
    speechMap: null,
    style: 0,
    anim: 'pop',
    size: 34,
    pos: 16,
    hlOverride: '',
    textOverride: '',
    fontOverride: null,
    bgOn: false,
    bgColor: 'rgba(0,0,0,.62)',
    hlBgOn: false,
    shadowBlur: null,
    catFilter: 'all',
    stylesRendered: false,
    fontsRendered: false,
    history: [],
    historyIdx: -1,
    rawView: false,
    corrections: [],
    reviewWords: [],
    exporting: false,
    rawWords: null,
    detectedLang: '',
    transcribedFile: null,
    appliedLang: '',
    finalWords: null,
    transcribing: false,
    handingOver: false,
    jobOffScreen: false,
    pendingJob: false,
    jobPct: 0,
    jobGen: 0,
    jobToken: 0,
    jobStartedAt: 0,
    whisperRate: 0,
    asrKind: '',
    engineChoice: 'fast',
    enginePhase: 'idle',
    engineSince: 0,
    modelPct: 0,
    modelLoaded: 0,
    modelTotal: 0,
    dlSpeed: 0,
    dlSince: 0,
    dlBytesAt: 0,
    queue: [],
    queueIndex: -1,
  };
}

/** The page's one record, alive until the page closes. Tests make their own with `initialState`. */
export const state: AppState = initialState();

/**
 * Line times carry two decimals: the nearest hundredth of the exact double, an exact tie going
 * away from zero (0.125 -> 0.13, while 1.005, stored as 1.00499…, -> 1). `toFixed` works on the
 * exact binary value and breaks ties upwards on the magnitude, which is exactly that rule;
 * multiplying by 100 first would round twice.
 */
export function roundHundredths(t: number): number {
  if (!Number.isFinite(t) || Math.abs(t) >= 1e21) return t;
  return Number(t.toFixed(2)) + 0;
}
