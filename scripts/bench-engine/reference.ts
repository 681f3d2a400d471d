// The reference implementation of the same model (PyTorch Whisper, float32 on the CPU) run
// from a Python virtual environment on the same speech and thread counts, when Python is present.
// The environment lives in the per-user cache and is made on first use.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ReferenceRow { threads: number; seconds: number; tokens: number; ms: number; all: number[]; text: string }

function cacheRoot(): string {
  return process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
}

/** The Python of the reference environment, made when missing; null (with the reason) without Python. */
export function referencePython(): { python: string } | { skipped: string } {
  const given = process.env.TAVRINO_REFERENCE_PYTHON;
  if (given) return { python: given };
  const venv = join(cacheRoot(), 'tavrino', 'reference-venv');
  const python = join(venv, 'bin', 'python');
  const ready = () => spawnSync(python, ['-c', 'import torch, transformers'], { stdio: 'ignore' }).status === 0;
  if (existsSync(python) && ready()) return { python };
  if (spawnSync('python3', ['--version'], { stdio: 'ignore' }).status !== 0) return { skipped: 'no python3' };
  console.log('making the reference environment (PyTorch CPU build, transformers)…');
  try {
    execFileSync('python3', ['-m', 'venv', venv], { stdio: 'inherit' });
    // This exact torch release is the CPU build; other requests can pull a far larger GPU build.
    execFileSync(python, ['-m', 'pip', 'install', '-q', 'torch==2.13.0', 'transformers'], { stdio: 'inherit' });
  } catch (err) {
    return { skipped: `environment failed: ${(err as Error).message}` };
  }
  return ready() ? { python } : { skipped: 'torch or transformers do not import' };
}

/** Median milliseconds per (threads, seconds) of the reference on the given 16 kHz mono speech. */
export function runReference(speech: Buffer, model: string, threads: number[], seconds: number[], rounds: number): ReferenceRow[] | string {
  const found = referencePython();
  if ('skipped' in found) return found.skipped;
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-reference-'));
  try {
    const samples = join(dir, 'speech.f32');
    writeFileSync(samples, speech);
    const script = resolve(import.meta.dirname, 'reference.py');
    const out = spawnSync(found.python, [script, model, samples, threads.join(','), seconds.join(','), String(rounds)],
      {
        encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'inherit'],
        // Spinning OpenMP threads make every extra thread slower than one on a busy machine, where
        // the browser's runtime yields; waiting passively keeps the comparison about the model.
        env: { ...process.env, OMP_WAIT_POLICY: process.env.OMP_WAIT_POLICY ?? 'PASSIVE' },
      });
    if (out.status !== 0) return `reference failed (exit ${out.status})`;
    return out.stdout.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as ReferenceRow);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
