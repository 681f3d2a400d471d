// Page side: a recording as the engine tests and benchmarks hear it, decoded by the browser straight
// to 16 kHz and mixed down to mono, or as a job decodes it. Imported into module-host pages.
import { decodeTo16k, type DecodedAudio } from '../../src/audio/index.ts';

const decodedClips = new Map<string, DecodedAudio>();

/**
 * An evaluation recording (a path under the dev server's /__eval/) decoded as a job decodes it,
 * once per page. Each call gets its own copy of the samples, as each job has its own audio.
 */
export async function evalClip(path: string): Promise<DecodedAudio> {
  let a = decodedClips.get(path);
  if (!a) {
    const bytes = await (await fetch('/__eval/' + path)).arrayBuffer();
    a = await decodeTo16k(new File([bytes], path.split('/').pop() ?? 'clip'));
    decodedClips.set(path, a);
  }
  return { ...a, samples: a.samples.slice() };
}

/** The recording at `url` as 16 kHz mono samples. */
export async function decodeMono16k(url: string): Promise<Float32Array> {
  const bytes = await (await fetch(url)).arrayBuffer();
  const buf = await new OfflineAudioContext(1, 1, 16_000).decodeAudioData(bytes);
  const mono = new Float32Array(buf.length);
  for (let c = 0; c < buf.numberOfChannels; c++) {
    const ch = buf.getChannelData(c);
    for (let i = 0; i < ch.length; i++) mono[i] = (mono[i] ?? 0) + (ch[i] ?? 0) / buf.numberOfChannels;
  }
  return mono;
}
