// Makes the ONNX files of a model that the hub publishes only as PyTorch weights (the accurate
// engine's Whisper small), once per user: a Python virtual environment with the pinned export tools
// is created in the per-user cache, the weights at the pinned revision are exported and quantized
// (scripts/accurate/export.py), the export is checked against the PyTorch model on the evaluation
// recordings (scripts/accurate/check.py), and the quantized files are moved into the model cache,
// where fetch-model.mjs finds them like downloaded files. Later calls find them there and return at
// once without starting Python. The same environment makes the float16 files a GPU runs
// (`ensureHalved`) from the full-precision ones.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { pinnedPython } from './python-env.mjs';

const here = import.meta.dirname;
const LOCK_STALE_MS = 60 * 60 * 1000;
/** A lock that names no owner this long after it was made was left by a run killed right then. */
const LOCK_UNOWNED_MS = 10_000;

function sizeOf(path) {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/** Where the export environment and its work files live: beside the model cache, outside the tree. */
export function toolCache() {
  return process.env.TAVRINO_TOOL_CACHE || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino');
}

function sleep(ms) {
  return new Promise((res) => setTimeout(res, ms));
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/**
 * One export at a time per cache: several work trees may run their tests at once on one machine.
 * The lock is a folder (made atomically) holding its owner's process id; a lock whose owner has
 * died, or older than an hour, is left over from a killed run and is taken over.
 */
async function withLock(path, fn) {
  mkdirSync(dirname(path), { recursive: true });
  for (;;) {
    try {
      mkdirSync(path);
      writeFileSync(join(path, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      let age;
      try {
        age = Date.now() - statSync(path).mtimeMs;
      } catch {
        continue; // released meanwhile
      }
      let owner = 0;
      try {
        owner = Number(readFileSync(join(path, 'pid'), 'utf8')) || 0;
      } catch {
        // not written yet, or never: judged by its age below
      }
      const stale = age > LOCK_STALE_MS || (owner > 0 ? !alive(owner) : age > LOCK_UNOWNED_MS);
      if (stale) rmSync(path, { recursive: true, force: true });
      else await sleep(2000);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(path, { recursive: true, force: true });
  }
}

function run(cmd, args, logFile, what, env = {}) {
  const fd = openSync(logFile, 'a');
  const res = spawnSync(cmd, args, { stdio: ['ignore', fd, fd], env: { ...process.env, ...env } });
  closeSync(fd);
  if (res.status !== 0) {
    const tail = existsSync(logFile) ? readFileSync(logFile, 'utf8').split('\n').slice(-25).join('\n') : '';
    throw new Error(`${what} failed (${res.error?.message ?? 'exit ' + res.status}); the end of ${logFile}:\n${tail}`);
  }
}

/** The virtual environment with the pinned export tools, made once per set of pins. */
function exportPython(log) {
  return pinnedPython({ cache: toolCache(), log });
}

/**
 * Makes sure `cacheDir` holds the model's exported files (`entry.export`: [path, bytes] rows, the
 * quantized ONNX files as the export writes them). Returns true when it had to make them.
 */
export async function ensureExported(entry, cacheDir, { speechDir, log = console.log } = {}) {
  const rows = entry.export ?? [];
  const complete = () => rows.every(([file, size]) => sizeOf(join(cacheDir, file)) === size);
  if (complete()) return false;
  return withLock(`${cacheDir}.export-lock`, async () => {
    if (complete()) return false;
    const started = Date.now();
    log(`Making the ONNX files of ${entry.repo}@${entry.revision.slice(0, 7)} (once per user; several minutes)…`);
    const python = await exportPython(log);
    const work = join(toolCache(), 'export', entry.repo, entry.revision);
    mkdirSync(work, { recursive: true });
    const logFile = join(work, 'export.log');
    rmSync(logFile, { force: true });
    const hub = exportHub(work);
    log('exporting and quantizing…');
    run(python, [join(here, 'accurate', 'export.py'), entry.repo, entry.revision, work, ...exportOptions(entry)], logFile, 'the export', hub);
    for (const [file, size] of rows) {
      const got = sizeOf(join(work, file));
      if (got !== size) {
        throw new Error(`${file}: the export wrote ${got} bytes where the model table says ${size}; `
          + 'the export tools differ from the pinned ones, or the table needs the new sizes');
      }
    }
    if (speechDir) {
      log('checking the export against the PyTorch model on the evaluation recordings…');
      const report = join(work, 'check.json');
      run(python, [join(here, 'accurate', 'check.py'), entry.repo, entry.revision, work, speechDir, report], logFile, 'the check against PyTorch', hub);
      const { summary } = JSON.parse(readFileSync(report, 'utf8'));
      log(`full-precision export: same greedy text as PyTorch on ${summary.fp32_same} of ${summary.recordings} recordings; `
        + `8-bit files: ${summary.q8_same} of ${summary.recordings}, character error rate against PyTorch ${summary.q8_cer_vs_pytorch}`);
      mkdirSync(cacheDir, { recursive: true });
      renameSync(report, join(cacheDir, 'export-check.json'));
    }
    for (const [file] of rows) {
      const dest = join(cacheDir, file);
      mkdirSync(dirname(dest), { recursive: true });
      renameSync(join(work, file), dest);
    }
    // The full-precision export (several GB) was only needed for the check, unless the float16
    // files a GPU runs are still to be made from it (the caller removes it then).
    if (!entry.gpu || entry.gpu.source) rmSync(join(work, 'fp32'), { recursive: true, force: true });
    rmSync(hub.HF_HUB_CACHE, { recursive: true, force: true });
    log(`made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return true;
  });
}

/**
 * The export's environment: the PyTorch weights go into the work folder rather than the user's own
 * hub cache, since only the export and its check read them and they are deleted with the work
 * files (the exporter reads the older name of the setting, the model loader the newer one). A
 * fixed string hash order makes the exporter number the decoder's unnamed tensors the same way on
 * every run, so the files come out the same byte for byte, not only at the same size.
 */
function exportHub(work) {
  return { HF_HUB_CACHE: join(work, 'hub'), HUGGINGFACE_HUB_CACHE: join(work, 'hub'), PYTHONHASHSEED: '0' };
}

/** What export.py is asked beside the plain export: an encoder that takes short windows. */
function exportOptions(entry) {
  return entry.shortWindows ? ['short-windows'] : [];
}

/** Where the export of `entry` keeps its full-precision files. */
export function float32Folder(entry) {
  return join(toolCache(), 'export', entry.repo, entry.revision, 'fp32');
}

/**
 * The folder of the model's full-precision export (encoder_model.onnx with its external data,
 * decoder_model_merged.onnx), exported again when an earlier run already removed it.
 */
export async function ensureFloat32(entry, { log = console.log } = {}) {
  const folder = float32Folder(entry);
  if (existsSync(join(folder, 'decoder_model_merged.onnx'))) return folder;
  log(`Exporting ${entry.repo}@${entry.revision.slice(0, 7)} in full precision for the float16 files…`);
  const python = await exportPython(log);
  const work = dirname(folder);
  mkdirSync(work, { recursive: true });
  const hub = exportHub(work);
  run(python, [join(here, 'accurate', 'export.py'), entry.repo, entry.revision, work, 'fp32', ...exportOptions(entry)], join(work, 'export.log'), 'the export', hub);
  rmSync(hub.HF_HUB_CACHE, { recursive: true, force: true });
  return folder;
}

/**
 * Makes sure `cacheDir` holds the model's float16 files (`entry.gpu.files`: [path, bytes] rows,
 * named as variants.py writes them, onnx/<name>_fp16.onnx), made with its `half()`: float16
 * weights and arithmetic, float32 inputs and outputs. `stage(dir)` first puts the float32 files
 * into `dir` under the names variants.py reads (encoder_model.onnx, decoder_model_merged.onnx).
 * Returns true when it had to make them.
 */
export async function ensureHalved(entry, cacheDir, stage, { log = console.log } = {}) {
  const rows = entry.gpu?.files ?? [];
  const complete = () => rows.every(([file, size]) => sizeOf(join(cacheDir, file)) === size);
  if (complete()) return false;
  return withLock(`${cacheDir}.export-lock`, async () => {
    if (complete()) return false;
    const started = Date.now();
    log(`Making the float16 files of ${entry.repo}@${entry.revision.slice(0, 7)} (once per user; under a minute)…`);
    const python = await exportPython(log);
    const work = join(toolCache(), 'export', entry.repo, entry.revision, 'fp16');
    // A run killed half-way leaves partial files that variants.py would take as made.
    rmSync(work, { recursive: true, force: true });
    mkdirSync(join(work, 'fp32'), { recursive: true });
    await stage(join(work, 'fp32'));
    const logFile = join(work, 'half.log');
    run(python, [join(here, 'accurate', 'variants.py'), entry.repo, entry.revision, work, 'fp16'], logFile, 'the float16 conversion');
    for (const [file, size] of rows) {
      const got = sizeOf(join(work, file));
      if (got !== size) {
        throw new Error(`${file}: the float16 conversion wrote ${got} bytes where the model table says ${size}; `
          + 'the conversion tools differ from the pinned ones, or the table needs the new sizes');
      }
    }
    for (const [file] of rows) {
      const dest = join(cacheDir, file);
      mkdirSync(dirname(dest), { recursive: true });
      renameSync(join(work, file), dest);
    }
    rmSync(work, { recursive: true, force: true });
    log(`made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return true;
  });
}
