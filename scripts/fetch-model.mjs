// Puts the speech model files into the local model folder (public/assets/models/<repo>/), so the dev
// server and the build serve them beside the page. Files are fetched from the model hub the same way
// the page fetches them, kept in a per-user cache outside the work tree (so repeated CI runs and fresh
// clones do not download again), checked against their known sizes, and hard-linked (or copied) into
// the folder. Quick and silent when everything is already in place.
//
// The published decoder does not output its cross-attention weights, which timing single words needs;
// the served decoder is the published one with those outputs added (see cross-attentions.mjs), made
// once from the cached download and kept beside it.
import { createWriteStream, linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, copyFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { addCrossAttentionOutputs } from './cross-attentions.mjs';

const root = resolve(import.meta.dirname, '..');
const model = JSON.parse(readFileSync(join(root, 'src/engine/model.json'), 'utf8'));
const hub = (process.env.HF_ENDPOINT || 'https://huggingface.co').replace(/\/$/, '');
const cacheRoot = process.env.TAVRINO_MODEL_CACHE
  || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino', 'models');
const cacheDir = join(cacheRoot, model.repo, model.revision);
const targetDir = join(root, 'public', 'assets', 'models', model.repo);
const derived = model.crossAttentions;
const derivedDir = join(cacheDir, 'with-cross-attentions');

/** Size of a file as the hub serves it (the derived decoder is larger than its source). */
function hubSize(file, size) {
  return derived && derived.file === file ? derived.hubBytes : size;
}

function sizeOf(path) {
  try {
    return statSync(path).size;
  } catch {
    return -1;
  }
}

async function download(file, size) {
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

function derive(file, size) {
  const dest = join(derivedDir, file);
  if (sizeOf(dest) === size) return dest;
  const out = addCrossAttentionOutputs(readFileSync(join(cacheDir, file)), derived.heads);
  if (out.length !== size) throw new Error(`${file}: derived ${out.length} bytes, expected ${size}`);
  mkdirSync(dirname(dest), { recursive: true });
  writeFileSync(`${dest}.part`, out);
  renameSync(`${dest}.part`, dest);
  return dest;
}

function place(file, size) {
  const src = derived && derived.file === file ? derive(file, size) : join(cacheDir, file);
  const dest = join(targetDir, file);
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

const started = Date.now();
let fetched = 0;
await Promise.all(model.files.map(async ([file, size]) => {
  if (await download(file, hubSize(file, size))) fetched++;
}));
for (const [file, size] of model.files) place(file, size);
if (fetched > 0) {
  const total = model.files.reduce((sum, [, size]) => sum + size, 0);
  console.log(`Model ${model.repo}@${model.revision.slice(0, 7)}: ${model.files.length} files, ${total} bytes `
    + `(${fetched} downloaded) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
