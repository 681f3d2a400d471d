// The batch command end to end: it serves the built app, drives it through the file input and the
// queue, and writes what the page's own buttons save.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { outputPath } from './harness.ts';
import { reelOf } from './road-media.ts';

const run = promisify(execFile);

async function caption(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'scripts/caption.ts', ...args], {
      env: { ...process.env, TAVRINO_SKIP_BUILD: '1' }, maxBuffer: 16 * 1024 * 1024,
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

describe('npm run caption', () => {
  it('writes each file and format, names the bad file\'s failure, exits non-zero and never overwrites', async () => {
    const out = mkdtempSync(join(tmpdir(), 'tavrino-caption-'));
    const jfk = reelOf('speech/en/jfk.flac', 'road-jfk.mp4');
    const bad = outputPath('cmd-not-a-video.mp4');
    writeFileSync(bad, 'this is a text file, not a video\n');
    const first = await caption([jfk, 'test/fixtures/speech-en.mp4', bad, '--lang', 'en', '--format', 'srt,json', '--out', out]);
    expect(first.code).toBe(1);
    const lines = first.stdout.trim().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/road-jfk\.mp4: Captions ready ✓/);
    expect(lines[2]).toContain('cmd-not-a-video.mp4: Nahi ho paaya');
    expect(lines[2]).toContain('Is video ki audio nahi padh paaye');
    // Progress went to standard error with the step texts.
    expect(first.stderr).toMatch(/road-jfk\.mp4 \d+% .*%/);

    const srt = readFileSync(join(out, 'road-jfk.srt'));
    expect([...srt.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(srt.toString('utf8').toLowerCase()).toContain('country');
    const doc = JSON.parse(readFileSync(join(out, 'road-jfk.json'), 'utf8')) as { words: { word: string; start: number }[]; lines: unknown[]; detectedLang: string; appliedLang: string };
    expect(doc.appliedLang).toBe('en');
    expect(doc.detectedLang).toBe('english');
    expect(doc.words.length).toBeGreaterThan(15);
    expect(doc.lines.length).toBeGreaterThan(2);
    expect(existsSync(join(out, 'speech-en.srt'))).toBe(true);
    expect(existsSync(join(out, 'cmd-not-a-video.srt'))).toBe(false);

    // A second run keeps what is there unless told otherwise.
    writeFileSync(join(out, 'speech-en.srt'), 'mine');
    const second = await caption(['test/fixtures/speech-en.mp4', '--lang', 'en', '--out', out]);
    expect(second.code).toBe(0);
    expect(second.stderr).toContain('kept');
    expect(readFileSync(join(out, 'speech-en.srt'), 'utf8')).toBe('mine');
    await caption(['test/fixtures/speech-en.mp4', '--lang', 'en', '--out', out, '--force']);
    expect(readFileSync(join(out, 'speech-en.srt'), 'utf8')).not.toBe('mine');
  });
});
