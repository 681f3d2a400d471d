// Audio extraction: demuxing, decoding to 16 kHz mono, voice conditioning and the speech map.
export type {
  DecodedAudio, SpeechMap, CompressedAudio, RandomAccessFile, Mp4AudioTrack, Mp4Sample, AudioFailure,
} from './types.ts';
export { mp4Walk, mp4Type, findMp4Audio, parseMp4Audio, containerAudioOffset } from './mp4.ts';
export type { Mp4Visitor } from './mp4.ts';
export { blobReader, countingReader } from './reader.ts';
export { resampleTo16k } from './resample.ts';
export { decodeTo16k, decodeMp4Streaming, decodeViaWebAudio, nativeTo16k } from './decode.ts';
export type { AudioSource, StreamingOptions } from './decode.ts';
export { cleanVoice, compressSilence, analyzeVoice, speechMapOf } from './voice.ts';
export { frameEnergies, voiceFrames, voicedFrames, voicedWithin, evenStretches, VOICE_FRAME_S } from './stretch.ts';
export type { VoiceFrames } from './stretch.ts';
