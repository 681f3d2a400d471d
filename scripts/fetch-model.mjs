// Puts the speech models' files into the local model folder (public/assets/models/<repo>/), so the
// dev server and the build serve them beside the page: the fast engine (Whisper base) and the
// accurate one (Whisper small). Files are fetched from the model hub the same way the page fetches
// them, kept in a per-user cache outside the work tree (so repeated CI runs and fresh clones do not
// download again), checked against their known sizes, and hard-linked (or copied) into the folder.
// Quick and silent when everything is already in place.
//
// The hub publishes Whisper small as PyTorch weights only: its ONNX files are made once per user by
// export-model.mjs and kept in the same cache. The published decoders do not output their
// cross-attention weights, which timing single words needs; each served decoder is the quantized one
// with those outputs added (see cross-attentions.mjs), made once and kept beside it.
//
// A model row with a `gpu` variant also gets the float16 files a GPU runs. The hub has only the
// float32 and 8-bit files of the fast engine, so its float32 ones (`gpu.source`) are downloaded,
// the decoder gets the cross-attention outputs (before halving, so those outputs stay float32),
// and both are halved by export-model.mjs in the accurate engine's Python environment, once per
// user. The float32 files (about 290 MB) are needed only for that and are deleted once the
// float16 ones are in the cache.
//
// Every file whose table row has a SHA-256 is checked against it before it is placed: a hub or a
// proxy that answers with something else (a login page, a body cut short) never reaches the page,
// which would refuse it anyway. A request that gets no answer, or a body that stops, is given up
// after a time-out and tried again; a failure ends the script with one line and a non-zero code.
//
// Usage: node scripts/fetch-model.mjs [--engine fast|accurate|best|all] [--skip-gpu]   (default all)
// --skip-gpu leaves out the float16 files: `npm start` serves at once with the 8-bit ones.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { addCrossAttentionOutputs } from './cross-attentions.mjs';
import { ensureExported, ensureFloat32, ensureHalved, float32Folder } from './export-model.mjs';

const root = resolve(import.meta.dirname, '..');
const models = JSON.parse(readFileSync(join(root, 'src/engine/model.json'), 'utf8'));
const hub = (process.env.HF_ENDPOINT || 'https://huggingface.co').replace(/\/$/, '');
const cacheRoot = process.env.TAVRINO_MODEL_CACHE
  || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino', 'models');
const speechDir = join(root, 'test', 'eval-data', 'speech');

// Time for a first answer and between two parts of a body; a test may shorten both.
const CONNECT_MS = Number(process.env.TAVRINO_FETCH_TIMEOUT_MS) || 30_000;
const IDLE_MS = Number(process.env.TAVRINO_FETCH_TIMEOUT_MS) || 60_000;
const ATTEMPTS = 3;

/** A failure the script explains in one line, without a stack trace. */
class Refusal extends Error {}

function fail(message, code = 1) {
  console.error(`fetch-model: ${message}`);
  process.exit(code);
}

let wanted = [];
let skipGpu = false;
try {
  const { values: args } = parseArgs({ options: { engine: { type: 'string', default: 'all' }, 'skip-gpu': { type: 'boolean', default: false } } });
  skipGpu = args['skip-gpu'];
  wanted = args.engine === 'all' ? Object.keys(models) : [args.engine];
} catch (err) {
  fail(`${err.message} (usage: node scripts/fetch-model.mjs [--engine ${Object.keys(models).join('|')}|all])`, 2);
}
for (const name of wanted) {
  if (!models[name]) fail(`unknown engine "${name}" (${Object.keys(models).join(', ')}, or all)`, 2);
}

/** SHA-256 of a file in lower-case hex, read as a stream. */
async function sha256Of(path) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk);
  return hash.digest('hex');
}

/** Fails with a clear line when `path` is not the file the table describes. */
async function check(path, file, sha) {
  if (!sha) return;
  const got = await sha256Of(path);
  if (got !== sha) throw new Refusal(`${file}: SHA-256 ${got.slice(0, 12)}… where the model table says ${sha.slice(0, 12)}…`);
}

/** The body of `url` into `dest`, given up when no answer comes or the body stops for too long. */
async function fetchTo(url, dest) {
  const controller = new globalThis.AbortController();
  let timer = setTimeout(() => controller.abort(new Refusal(`no answer from ${url} within ${CONNECT_MS / 1000} s`)), CONNECT_MS);
  const idle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Refusal(`${url} sent nothing for ${IDLE_MS / 1000} s`)), IDLE_MS);
  };
  try {
    const res = await fetch(url, { redirect: 'follow', signal: controller.signal });
    if (!res.ok || !res.body) throw new Refusal(`HTTP ${res.status} for ${url}`);
    idle();
    const body = Readable.fromWeb(res.body);
    body.on('data', idle);
    await pipeline(body, createWriteStream(dest));
  } catch (err) {
    if (controller.signal.aborted && controller.signal.reason instanceof Refusal) throw controller.signal.reason;
    if (err instanceof Refusal) throw err;
    const cause = err?.cause?.code ?? err?.cause?.message ?? err?.code;
    throw new Refusal(`${url}: ${err?.message ?? err}${cause && cause !== err?.message ? ` (${cause})` : ''}`);
  } finally {
    clearTimeout(timer);
  }
}

function sizeOf(path) {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

/** `sha`: the digest of the file as downloaded, when the table has it (not for a file edited after). */
async function download(model, cacheDir, file, size, sha) {
  const dest = join(cacheDir, file);
  if (sizeOf(dest) === size) return false;
  mkdirSync(dirname(dest), { recursive: true });
  const url = `${hub}/${model.repo}/resolve/${model.revision}/${file}`;
  let lastError;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const part = `${dest}.part`;
    try {
      await fetchTo(url, part);
      const got = sizeOf(part);
      if (got !== size) throw new Refusal(`${file}: got ${got} bytes from ${url}, the model table says ${size}`);
      await check(part, file, sha);
      renameSync(part, dest);
      return true;
    } catch (err) {
      lastError = err;
      rmSync(part, { force: true });
    }
  }
  throw lastError;
}

function derive(model, cacheDir, file, size) {
  const dest = join(cacheDir, 'with-cross-attentions', file);
  if (sizeOf(dest) === size) return dest;
  const out = addCrossAttentionOutputs(readFileSync(join(cacheDir, file)), model.crossAttentions.heads);
  if (out.length !== size) throw new Refusal(`${file}: derived ${out.length} bytes, the model table says ${size}`);
  mkdirSync(dirname(dest), { recursive: true });
  writeFileSync(`${dest}.part`, out);
  renameSync(`${dest}.part`, dest);
  return dest;
}

async function place(model, cacheDir, file, size, sha) {
  const derived = model.crossAttentions?.file === file;
  const src = derived ? derive(model, cacheDir, file, size) : join(cacheDir, file);
  const dest = join(root, 'public', 'assets', 'models', model.repo, file);
  if (sizeOf(dest) === size) {
    const a = statSync(src);
    const b = statSync(dest);
    if (a.ino === b.ino || a.mtimeMs <= b.mtimeMs) return;
  }
  // A made file (edited, exported, halved) is checked here, as the page will check it; one that
  // differs is removed from the cache, so the next run makes it again.
  try {
    await check(src, file, sha);
  } catch (err) {
    if (derived) rmSync(src, { force: true });
    throw new Refusal(`${err.message}; the tools that made it differ from the pinned ones, or the table needs the new digest`);
  }
  mkdirSync(dirname(dest), { recursive: true });
  rmSync(dest, { force: true });
  try {
    linkSync(src, dest);
  } catch {
    // A cache on another file system cannot be linked into the tree.
    copyFileSync(src, dest);
  }
}

/**
 * Puts the float32 files the halving reads into `dir`: the decoder with the cross-attention outputs
 * added (before halving, so those outputs stay float32), the encoder as it is. An encoder past 2 GB
 * keeps its weights in a file beside it, which is copied: the ONNX reader refuses external data
 * that has other hard links.
 */
function stageFloat32(model, files, dir) {
  for (const src of files) {
    const dest = join(dir, basename(src));
    if (basename(src) === 'decoder_model_merged.onnx') {
      writeFileSync(dest, addCrossAttentionOutputs(readFileSync(src), model.crossAttentions.heads));
    } else if (src.endsWith('.onnx_data')) {
      copyFileSync(src, dest);
    } else {
      try {
        linkSync(src, dest);
      } catch {
        copyFileSync(src, dest);
      }
    }
  }
}

/**
 * The float16 files of the model's GPU variant, made when missing: from the hub's float32 files
 * (`gpu.source`), or, for a model the project exports itself, from its full-precision export.
 */
async function ensureGpuFiles(model, cacheDir) {
  if (!model.gpu.source) {
    const stage = async (dir) => {
      const folder = await ensureFloat32(model);
      const files = ['encoder_model.onnx', 'encoder_model.onnx_data', 'decoder_model_merged.onnx'].map((f) => join(folder, f));
      stageFloat32(model, files.filter((f) => sizeOf(f) >= 0), dir);
    };
    const made = await ensureHalved(model, cacheDir, stage);
    rmSync(float32Folder(model), { recursive: true, force: true });
    return made;
  }
  const stage = async (dir) => {
    await Promise.all(model.gpu.source.map(([file, size]) => download(model, cacheDir, file, size)));
    stageFloat32(model, model.gpu.source.map(([file]) => join(cacheDir, file)), dir);
  };
  const made = await ensureHalved(model, cacheDir, stage);
  for (const [file] of model.gpu.source) rmSync(join(cacheDir, file), { force: true });
  return made;
}

async function fetchModel(model) {
  const started = Date.now();
  const cacheDir = join(cacheRoot, model.repo, model.revision);
  const made = new Map((model.export ?? []).map(([file, size]) => [file, size]));
  // Before the edit a decoder has its source size: the hub's, or the export's.
  const sourceSize = (file, size) => (model.crossAttentions?.file === file ? model.crossAttentions.sourceBytes : size);
  let fetched = 0;
  // A file edited after download has the table's digest only after the edit.
  const sourceSha = (file, sha) => (model.crossAttentions?.file === file ? undefined : sha);
  await Promise.all(model.files.filter(([file]) => !made.has(file)).map(async ([file, size, sha]) => {
    if (await download(model, cacheDir, file, sourceSize(file, size), sourceSha(file, sha))) fetched++;
  }));
  if (made.size > 0) {
    for (const [file, size] of model.files) {
      if (made.has(file) && made.get(file) !== sourceSize(file, size)) throw new Error(`model.json: ${file} export size and source size differ`);
    }
    if (await ensureExported(model, cacheDir, { speechDir })) fetched++;
  }
  let madeAgain = false;
  for (const [file, size, sha] of model.files) {
    try {
      await place(model, cacheDir, file, size, sha);
    } catch (err) {
      // An older set-up's export can have the table's sizes but not its digests (it numbered the
      // decoder's unnamed tensors differently from run to run): such files are made again, once.
      if (!(err instanceof Refusal) || !made.has(file) || madeAgain) throw err;
      madeAgain = true;
      console.log(`${file} in the model cache is not the table's file; making it again…`);
      for (const [ownFile] of model.export) {
        rmSync(join(cacheDir, ownFile), { force: true });
        rmSync(join(cacheDir, 'with-cross-attentions', ownFile), { force: true });
      }
      if (await ensureExported(model, cacheDir, { speechDir })) fetched++;
      await place(model, cacheDir, file, size, sha);
    }
  }
  // The 8-bit files are placed first: where the float16 ones cannot be made, WebAssembly still runs.
  const gpuFiles = skipGpu ? [] : model.gpu?.files ?? [];
  if (gpuFiles.length > 0 && await ensureGpuFiles(model, cacheDir)) fetched++;
  for (const [file, size, sha] of gpuFiles) await place(model, cacheDir, file, size, sha);
  const files = [...model.files, ...gpuFiles];
  if (fetched > 0) {
    const total = files.reduce((sum, [, size]) => sum + size, 0);
    console.log(`Model ${model.repo}@${model.revision.slice(0, 7)}: ${files.length} files, ${total} bytes `
      + `(${fetched} fetched or made) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

try {
  for (const name of wanted) await fetchModel(models[name]);
} catch (err) {
  // Our own refusals say everything in their message; anything else is shown with its message only.
  fail(err instanceof Error ? err.message.split('\n')[0] : String(err));
}
