// The Python environment of the export tools (and of the reference model the engine benchmark
// runs): a virtual environment in the per-user cache with every package of
// scripts/accurate/requirements.txt, made once per set of pins.
//
// PyTorch comes as its CPU build from PyTorch's own CPU wheel index where that index answers: it is
// the build the model table's file sizes were made with, and a fraction of the size of the general
// build. Where the index does not answer, pip takes torch at the same release from the package
// indexes it is set up with; on Linux that is the public index's build with its CUDA libraries,
// which runs on the CPU too but downloads about 2.8 GB. What pip downloads is reported as it goes,
// with the bytes of the file on its way.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export const REQUIREMENTS = join(import.meta.dirname, 'accurate', 'requirements.txt');
export const TORCH_CPU_INDEX = 'https://download.pytorch.org/whl/cpu';
/** A reachable index answers at once; a closed network fails its name look-up or hangs until this. */
const PROBE_MS = 8000;
const PROGRESS_EVERY_MS = 10_000;
const BIG_MB = 10;

/** The torch release the pins name, e.g. "2.13.0". */
export function torchRelease(pins) {
  const release = /^torch==([0-9][^\s#;+]*)(?:\+\S+)?\s*(?:#.*)?$/m.exec(pins)?.[1];
  if (!release) throw new Error('the requirements pin no torch release (torch==X.Y.Z)');
  return release;
}

async function answers(url) {
  try {
    const res = await fetch(url, { method: 'HEAD', redirect: 'follow', signal: AbortSignal.timeout(PROBE_MS) });
    return res.ok;
  } catch {
    return false;
  }
}

/** The file pip is downloading now, and how far it has got: pip writes it under its own temporary folder. */
function bytesSoFar(tmp, file) {
  for (const dir of readdirSync(tmp)) {
    try {
      return statSync(join(tmp, dir, file)).size;
    } catch {
      // not in this folder
    }
  }
  return 0;
}

/**
 * What a line of pip's output tells about its downloads: a file on its way (its name and its size
 * as pip writes it, and in MB), a wheel taken from a folder on this machine, the start of the
 * installation, or nothing of interest (null).
 */
export function readPipLine(line) {
  const download = /^\s*Downloading (\S+) \(([\d.]+) (bytes|kB|MB)\)/.exec(line);
  if (download) {
    const [, address, amount, unit] = download;
    return {
      kind: 'download',
      file: decodeURIComponent(address.split('/').pop()),
      size: `${amount} ${unit}`,
      mb: Number.parseFloat(amount) * { bytes: 1e-6, kB: 1e-3, MB: 1 }[unit],
    };
  }
  const local = /^\s*Processing (\S+\.whl)\b/.exec(line);
  if (local) return { kind: 'local', path: local[1] };
  if (/^Installing collected packages/.test(line)) return { kind: 'installing' };
  return null;
}

/**
 * Runs pip in `python`, its whole output to `logFile`; each big download is told through `log` as
 * it starts, with its size, and its bytes every few seconds while it runs; the small ones are
 * summed up in one line.
 */
function pip(python, args, logFile, log) {
  const tmp = mkdtempSync(join(dirname(logFile), 'pip-tmp-'));
  const out = createWriteStream(logFile, { flags: 'a' });
  const child = spawn(python, ['-m', 'pip', ...args, '--no-input', '--progress-bar', 'off'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, TMPDIR: tmp },
  });
  let current = null;
  const small = { files: 0, mb: 0 };
  const onLine = (line) => {
    const said = readPipLine(line);
    if (said?.kind === 'download') {
      current = said;
      if (said.mb >= BIG_MB) log(`  downloading ${said.file} (${said.size})`);
      else {
        small.files++;
        small.mb += said.mb;
      }
    } else if (said?.kind === 'local') {
      let mb = 0;
      try {
        mb = statSync(said.path).size / 1e6;
      } catch {
        // a path pip shortened: not worth a line
      }
      if (mb >= BIG_MB) log(`  taking ${said.path.split(/[\\/]/).pop()} (${mb.toFixed(0)} MB) from a local folder`);
    } else if (said?.kind === 'installing') {
      current = null;
      if (small.files > 0) log(`  downloaded ${small.files} smaller files (${small.mb.toFixed(1)} MB)`);
      log('  installing…');
    }
  };
  // Lines are cut per stream: the two streams' chunks may interleave anywhere.
  const reader = () => {
    let pending = '';
    return (chunk) => {
      out.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(onLine);
    };
  };
  child.stdout.on('data', reader());
  child.stderr.on('data', reader());
  const timer = setInterval(() => {
    if (!current) return;
    const mb = bytesSoFar(tmp, current.file) / 1e6;
    if (mb > 0) log(`  ${current.file}: ${mb.toFixed(0)} MB of ${current.size}`);
  }, PROGRESS_EVERY_MS);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      clearInterval(timer);
      out.end();
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else {
        const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n') : '';
        reject(new Error(`pip ${args[0]} failed (exit ${code}); the end of ${logFile}:\n${tail}`));
      }
    });
  });
}

function run(cmd, args, logFile) {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(logFile, { flags: 'a' });
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('error', reject);
    child.on('close', (code) => {
      out.end();
      if (code === 0) resolve();
      else reject(new Error(`${cmd} ${args.join(' ')} failed (exit ${code}); see ${logFile}`));
    });
  });
}

/** The per-user tool cache, as export-model.mjs names it. */
function defaultCache() {
  return process.env.TAVRINO_TOOL_CACHE || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino');
}

/**
 * The Python of the environment under `<cache>/python/<hash of the pins>/`, made when missing.
 * `torchIndex` is where the CPU build is looked for first (null: only the indexes pip is set up with).
 */
export async function pinnedPython({ cache = defaultCache(), log = console.log, torchIndex = TORCH_CPU_INDEX } = {}) {
  const pins = readFileSync(REQUIREMENTS, 'utf8');
  const key = createHash('sha256').update(pins).digest('hex').slice(0, 12);
  const venv = join(cache, 'python', key);
  const python = join(venv, 'bin', 'python');
  const done = join(venv, '.complete');
  if (existsSync(done)) return python;
  const started = Date.now();
  rmSync(venv, { recursive: true, force: true });
  mkdirSync(dirname(venv), { recursive: true });
  const logFile = `${venv}.log`;
  rmSync(logFile, { force: true });
  log('creating the export environment (Python, PyTorch CPU, transformers, optimum, onnxruntime; about 1.3 GB)…');
  await run(process.env.TAVRINO_PYTHON || 'python3', ['-m', 'venv', venv], logFile);
  const release = torchRelease(pins);
  if (torchIndex && await answers(`${torchIndex}/torch/`)) {
    log(`PyTorch ${release}, CPU build, from PyTorch's CPU wheel index (about 200 MB):`);
    await pip(python, ['install', '--no-deps', '--index-url', torchIndex, `torch==${release}+cpu`], logFile, log);
  } else {
    log(`PyTorch's CPU wheel index does not answer: pip takes torch ${release} from the indexes it is set up with `
      + '(from the public index on Linux, the build with CUDA libraries: about 2.8 GB, which also runs on the CPU)');
  }
  log('the pinned packages:');
  await pip(python, ['install', '-r', REQUIREMENTS], logFile, log);
  await run(python, ['-c', 'import torch; print("torch", torch.__version__)'], logFile);
  const torch = /^torch (\S+)$/m.exec(readFileSync(logFile, 'utf8'))?.[1] ?? 'unknown';
  if (!torch.endsWith('+cpu')) log(`torch ${torch} is not the CPU build the model table was made with: an export may come out at other sizes`);
  writeFileSync(done, '');
  log(`export environment ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return python;
}
