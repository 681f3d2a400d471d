// The reference implementation of the same model (PyTorch Whisper, float32 on the CPU) run
// from the export tools' Python environment (PyTorch, transformers; made on first use in the
// per-user cache, see python-env.mjs) on the same speech and thread counts, when Python is present.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pinnedPython } from '../python-env.mjs';

export interface ReferenceRow { threads: number; seconds: number; tokens: number; ms: number; all: number[]; text: string }

/** The Python of the reference, made when missing; the reason instead when there is none. */
export async function referencePython(): Promise<{ python: string } | { skipped: string }> {
  const given = process.env.TAVRINO_REFERENCE_PYTHON;
  if (given) return { python: given };
  if (spawnSync(process.env.TAVRINO_PYTHON || 'python3', ['--version'], { stdio: 'ignore' }).status !== 0) return { skipped: 'no python3' };
  let python: string;
  try {
    python = await pinnedPython({ log: (line) => console.log(line) });
  } catch (err) {
    return { skipped: `environment failed: ${(err as Error).message}` };
  }
  const ready = spawnSync(python, ['-c', 'import torch, transformers'], { stdio: 'ignore' }).status === 0;
  return ready ? { python } : { skipped: 'torch or transformers do not import' };
}

export interface NativeRow { threads: number; seconds: number; encoder_ms: number; ms: number; tokens: number; text: string }

/**
 * The JSON lines `script` (beside this file) prints, run in the reference's Python on the given
 * speech (its samples file is the argument after `before`), or the reason it did not run.
 */
async function speechScript(script: string, speech: Buffer, before: string[], after: string[]): Promise<unknown[] | string> {
  const found = await referencePython();
  if ('skipped' in found) return found.skipped;
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-reference-'));
  try {
    const samples = join(dir, 'speech.f32');
    writeFileSync(samples, speech);
    const out = spawnSync(found.python, [resolve(import.meta.dirname, script), ...before, samples, ...after], {
      encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'inherit'],
      // Spinning OpenMP threads make every extra thread slower than one on a busy machine, where
      // the browser's runtime yields; waiting passively keeps the comparison about the model.
      env: { ...process.env, OMP_WAIT_POLICY: process.env.OMP_WAIT_POLICY ?? 'PASSIVE' },
    });
    if (out.status !== 0) return `${script} failed (exit ${out.status})`;
    return out.stdout.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as unknown);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The native runtime on the model's own served files (`folder`), `seconds` of the given speech,
 * greedy plain text: median milliseconds over `rounds` warm runs, or the reason it was skipped.
 */
export async function runNative(speech: Buffer, folder: string, threads: number, seconds: number, rounds: number): Promise<NativeRow | string> {
  const rows = await speechScript('native.py', speech, [folder], [String(threads), String(seconds), String(rounds)]);
  if (typeof rows === 'string') return rows;
  return (rows[0] as NativeRow | undefined) ?? 'the native runtime printed nothing';
}

/** Median milliseconds per (threads, seconds) of the reference on the given 16 kHz mono speech. */
export async function runReference(speech: Buffer, model: string, threads: number[], seconds: number[], rounds: number): Promise<ReferenceRow[] | string> {
  const rows = await speechScript('reference.py', speech, [model], [threads.join(','), seconds.join(','), String(rounds)]);
  return typeof rows === 'string' ? rows : (rows as ReferenceRow[]);
}
