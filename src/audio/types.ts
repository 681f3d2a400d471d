/** 16 kHz mono samples of a file, with its length and the track's start delay against the video. */
export interface DecodedAudio {
  samples: Float32Array;
  duration: number;
  offset: number;
}

/** Ascending start times (seconds) of the voiced 50-ms frames of a file. */
export interface SpeechMap {
  times: number[];
}
