// Audio extraction: demuxing, decoding to 16 kHz mono, voice conditioning and the speech map.
export type { DecodedAudio, SpeechMap } from './types.ts';
