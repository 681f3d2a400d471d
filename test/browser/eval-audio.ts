// Page side: a recording as the engine tests and benchmark hear it, decoded by the browser straight
// to 16 kHz and mixed down to mono. Imported into module-host pages.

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
