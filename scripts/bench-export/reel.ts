// The reel both export benchmarks burn captions into: a 1080×1920 30 fps H.264/AAC test picture with a
// tone, and a caption document of evenly spaced lines of reel words.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface BenchLine { text: string; start: number; end: number; words: { word: string; start: number; end: number }[]; speaker: null }

/** Makes the source video at `path` once; later runs reuse it. */
export function makeReel(path: string, seconds: number): void {
  if (existsSync(path)) return;
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=30:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${seconds}`,
    '-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-shortest', path,
  ]);
}

/** `count` lines of three to six words over `seconds`, a tenth of a second apart. */
export function reelLines(seconds: number, count: number): BenchLine[] {
  const vocab = ['aaj', 'hum', 'baat', 'karenge', 'video', 'ke', 'baare', 'mein', 'bahut', 'mast', 'cheez', 'hai',
    'dekho', 'zaroor', 'subscribe', 'karna', 'bhai', 'log', 'chalo', 'shuru'];
  const span = seconds / count;
  return Array.from({ length: count }, (_, i) => {
    const n = 3 + (i % 4);
    const start = i * span;
    const end = start + span - 0.1;
    const words = Array.from({ length: n }, (_, k) => {
      const ws = start + ((end - start) * k) / n;
      return { word: vocab[(i * 7 + k * 3) % vocab.length] as string, start: ws, end: ws + (end - start) / n - 0.02 };
    });
    return { text: words.map((w) => w.word).join(' '), start: Math.round(start * 100) / 100, end: Math.round(end * 100) / 100, words, speaker: null };
  });
}
