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
// Usage: node scripts/fetch-model.mjs [--engine fast|accurate|all] [--skip-gpu]   (default all)
// --skip-gpu leaves out the float16 files: `npm start` serves at once with the 8-bit ones.
import { createWriteStream, linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { addCrossAttentionOutputs } from './cross-attentions.mjs';
import { ensureExported, ensureHalved } from './export-model.mjs';

const root = resolve(import.meta.dirname, '..');
const models = JSON.parse(readFileSync(join(root, 'src/engine/model.json'), 'utf8'));
const hub = (process.env.HF_ENDPOINT || 'https://huggingface.co').replace(/\/$/, '');
const cacheRoot = process.env.TAVRINO_MODEL_CACHE
  || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino', 'models');
const speechDir = join(root, 'test', 'eval-data', 'speech');

const { values: args } = parseArgs({ options: { engine: { type: 'string', default: 'all' }, 'skip-gpu': { type: 'boolean', default: false } } });
const wanted = args.engine === 'all' ? Object.keys(models) : [args.engine];
for (const name of wanted) {
  if (!models[name]) throw new Error(`unknown engine "${name}" (${Object.keys(models).join(', ')}, or all)`);
}

function sizeOf(path) {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

async function download(model, cacheDir, file, size) {
  const dest = join(cacheDir, file);
  if (sizeOf(dest) === size) return false;
  mkdirSync(dirname(dest), { recursive: true });
  const url = `${hub}/${model.repo}/resolve/${model.revision}/${file}`;
  let lastError;
  for (let attempt = 0; attempt < 3; attempt++) {
    const part = `${dest}.part`;
    try {
      const res = await fetch(url, { redirect: 'follow' });
      if (!res.ok || !res.body) throw new Error(`HTTP ${res.status} for ${url}`);
      await pipeline(Readable.fromWeb(res.body), createWriteStream(part));
      const got = sizeOf(part);
      if (got !== size) throw new Error(`${file}: got ${got} bytes, expected ${size}`);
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
  if (out.length !== size) throw new Error(`${file}: derived ${out.length} bytes, expected ${size}`);
  mkdirSync(dirname(dest), { recursive: true });
  writeFileSync(`${dest}.part`, out);
  renameSync(`${dest}.part`, dest);
  return dest;
}

function place(model, cacheDir, file, size) {
  const derived = model.crossAttentions?.file === file;
  const src = derived ? derive(model, cacheDir, file, size) : join(cacheDir, file);
  const dest = join(root, 'public', 'assets', 'models', model.repo, file);
  if (sizeOf(dest) === size) {
    const a = statSync(src);
    const b = statSync(dest);
    if (a.ino === b.ino || a.mtimeMs <= b.mtimeMs) return;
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

/** The float16 files of the model's GPU variant, made from its float32 sources when missing. */
async function ensureGpuFiles(model, cacheDir) {
  const stage = async (dir) => {
    await Promise.all(model.gpu.source.map(([file, size]) => download(model, cacheDir, file, size)));
    for (const [file] of model.gpu.source) {
      const src = join(cacheDir, file);
      const dest = join(dir, basename(file));
      if (basename(file) === 'decoder_model_merged.onnx') {
        writeFileSync(dest, addCrossAttentionOutputs(readFileSync(src), model.crossAttentions.heads));
      } else {
        try {
          linkSync(src, dest);
        } catch {
          copyFileSync(src, dest);
        }
      }
    }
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
  await Promise.all(model.files.filter(([file]) => !made.has(file)).map(async ([file, size]) => {
    if (await download(model, cacheDir, file, sourceSize(file, size))) fetched++;
  }));
  if (made.size > 0) {
    for (const [file, size] of model.files) {
      if (made.has(file) && made.get(file) !== sourceSize(file, size)) throw new Error(`model.json: ${file} export size and source size differ`);
    }
    if (await ensureExported(model, cacheDir, { speechDir })) fetched++;
  }
  for (const [file, size] of model.files) place(model, cacheDir, file, size);
  // The 8-bit files are placed first: where the float16 ones cannot be made, WebAssembly still runs.
  const gpuFiles = args['skip-gpu'] ? [] : model.gpu?.files ?? [];
  if (gpuFiles.length > 0 && await ensureGpuFiles(model, cacheDir)) fetched++;
  for (const [file, size] of gpuFiles) place(model, cacheDir, file, size);
  const files = [...model.files, ...gpuFiles];
  if (fetched > 0) {
    const total = files.reduce((sum, [, size]) => sum + size, 0);
    console.log(`Model ${model.repo}@${model.revision.slice(0, 7)}: ${files.length} files, ${total} bytes `
      + `(${fetched} fetched or made) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}

for (const name of wanted) await fetchModel(models[name]);
