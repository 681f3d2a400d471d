// The batch command end to end: it serves the built app, drives it through the file input and the
// queue, and writes what the page's own buttons save.
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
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
  it('writes each file and format under a name of its own, one line per input in order with the page\'s failure text, exits non-zero', async () => {
    const out = mkdtempSync(join(tmpdir(), 'tavrino-caption-'));
    const jfk = reelOf('speech/en/jfk.flac', 'road-jfk.mp4');
    const bad = outputPath('cmd-not-a-video.mp4');
    writeFileSync(bad, 'this is a text file, not a video\n');
    // Another folder's file of the same name, and a name near the file system's limit.
    const other = mkdtempSync(join(tmpdir(), 'tavrino-caption-in-'));
    const twin = join(other, 'road-jfk.mp4');
    copyFileSync(jfk, twin);
    // A 251-character name, at the limit with its extension: "name.json" would pass it.
    const long = join(other, `${'lambi-video-ka-naam-'.repeat(12)}abcdefghijk.mp4`);
    copyFileSync('test/fixtures/speech-en.mp4', long);
    const inputs = [jfk, bad, 'test/fixtures/speech-en.mp4', twin, long];
    const first = await caption([...inputs, '--lang', 'English', '--engine', 'fast', '--format', 'srt,json', '--out', out]);
    expect(first.code).toBe(1);
    expect(first.stderr).toMatch(/engine: Fast · \d+ MB/);
    const lines = first.stdout.trim().split('\n');
    expect(lines.map((l) => inputs.findIndex((f) => l.startsWith(`${f}: `)))).toEqual([0, 1, 2, 3, 4]);
    expect(lines[0]).toMatch(/road-jfk\.mp4: Captions ready ✓/);
    // The failed file had another queued behind it: its line still has the page's own text.
    expect(lines[1]).toContain('cmd-not-a-video.mp4: Nahi ho paaya');
    expect(lines[1]).toContain('Is video ki audio nahi padh paaye');
    expect(lines[1]).toContain('the file could not be captioned');
    expect(lines[3]).toContain('named road-jfk-2: another input has the same name');
    expect(lines[4]).toContain('shortened with a hash');
    // Progress went to standard error with the step texts.
    expect(first.stderr).toMatch(/road-jfk\.mp4 \d+% .*%/);

    const srt = readFileSync(join(out, 'road-jfk.srt'));
    expect([...srt.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(srt.toString('utf8').toLowerCase()).toContain('country');
    expect(readFileSync(join(out, 'road-jfk-2.srt'), 'utf8').toLowerCase()).toContain('country');
    const doc = JSON.parse(readFileSync(join(out, 'road-jfk.json'), 'utf8')) as { words: { word: string; start: number }[]; lines: unknown[]; detectedLang: string; appliedLang: string };
    expect(doc.appliedLang).toBe('en');
    expect(doc.detectedLang).toBe('english');
    expect(doc.words.length).toBeGreaterThan(15);
    expect(doc.lines.length).toBeGreaterThan(2);
    expect(existsSync(join(out, 'speech-en.srt'))).toBe(true);
    expect(existsSync(join(out, 'cmd-not-a-video.srt'))).toBe(false);
    const shortened = readdirSync(out).filter((f) => f.startsWith('lambi-video-ka-naam-') && f.endsWith('.srt'));
    expect(shortened).toHaveLength(1);
    expect(Buffer.byteLength(shortened[0] ?? '')).toBeLessThanOrEqual(255);

    // An output that is there already stops the run before any work, and is left as it is.
    writeFileSync(join(out, 'speech-en.srt'), 'mine');
    const second = await caption(['test/fixtures/speech-en.mp4', '--lang', 'en', '--engine', 'accurate', '--out', out]);
    expect(second.code).toBe(2);
    expect(second.stderr).toContain(`${join(out, 'speech-en.srt')} exists`);
    expect(second.stderr).not.toContain('engine:');
    expect(readFileSync(join(out, 'speech-en.srt'), 'utf8')).toBe('mine');
    const forced = await caption(['test/fixtures/speech-en.mp4', '--lang', 'en', '--engine', 'accurate', '--out', out, '--force']);
    expect(forced.code).toBe(0);
    expect(forced.stderr).toMatch(/engine: Accurate · \d+ MB/);
    expect(readFileSync(join(out, 'speech-en.srt'), 'utf8')).not.toBe('mine');

    const unknown = await caption(['test/fixtures/speech-en.mp4', '--engine', 'turbo']);
    expect(unknown.code).toBe(2);
    expect(unknown.stderr).toContain('unknown engine: turbo');
    // A language the page does not list: the list, at once, and no trace of the browser driver.
    const noLang = await caption(['test/fixtures/speech-en.mp4', '--lang', 'xx', '--out', out, '--force']);
    expect(noLang.code).toBe(2);
    expect(noLang.stderr).toContain('unknown language: xx');
    expect(noLang.stderr).toMatch(/^\s+hinglish\s+Hinglish \(Roman\)$/m);
    expect(noLang.stderr).not.toMatch(/\bat \S+:\d+:\d+/);
    const help = await caption(['--help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toContain('usage: npm run caption');
    // Two runs of the built page with the fast engine, one loading the accurate engine's 284 MB.
  }, 420_000);
});
