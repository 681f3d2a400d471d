// Media for the road's tests, made with ffmpeg from the evaluation recordings: a reel is a small
// H.264 picture with the recording as its AAC sound.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { EVAL_DIR } from '../eval.ts';
import { outputPath } from './harness.ts';

/** An MP4 of `seconds` (default: the recording's length) with the recording as its sound. */
export function reelOf(recording: string, name: string, seconds?: number): string {
  const out = outputPath(name);
  if (existsSync(out)) return out;
  const src = join(EVAL_DIR, recording);
  const length = seconds === undefined ? ['-shortest'] : ['-t', String(seconds)];
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=0x335577:s=180x320:r=15', ...(seconds === undefined ? [] : ['-stream_loop', '-1']),
    '-i', src, ...length, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
    '-movflags', '+faststart', out,
  ]);
  return out;
}
