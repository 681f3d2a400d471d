// Puts the precision variants made by scripts/accurate/variants.py (kept in the per-user cache under
// variants/<repo>/<revision>/onnx) into the local model folder under the names the runtime looks
// for: "" (fp32), _fp16, _uint8 (8 bits, one scale per tensor), _int8 (8 bits, one scale per
// channel, for the fast model whose served q8 file has one per tensor), _q4 for the float16-weight
// files that compute in float32 (_w16; the runtime has no name of its own for them, and treats a file
// by its inputs' types, not by its name, so the benchmark asks for them as "q4"). Each decoder gets the
// cross-attention outputs first; the float16 decoder is made from the edited float32 one, so its
// added outputs are float32 like the others. Files already in place are left alone.
//
// Usage: node scripts/bench-precision/place-variants.mjs fast|accurate
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { addCrossAttentionOutputs } from '../cross-attentions.mjs';
import { toolCache } from '../export-model.mjs';

const root = resolve(import.meta.dirname, '../..');
const models = JSON.parse(readFileSync(join(root, 'src/engine/model.json'), 'utf8'));
const engine = process.argv[2] ?? 'accurate';
const model = models[engine];
const store = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavrino', 'variants', model.repo, model.revision, 'onnx');
const edited = join(store, 'with-cross-attentions');
const served = join(root, 'public', 'assets', 'models', model.repo, 'onnx');
mkdirSync(edited, { recursive: true });

// Variant file in the store -> runtime name in the served folder.
const names = engine === 'accurate'
  ? { '': '', _fp16: '_fp16', _q8t: '_uint8', _w16: '_q4' }
  : { '': '', _fp16: '_fp16', _q8c: '_int8', _w16: '_q4' };

function withAttentions(file) {
  const out = join(edited, file);
  if (existsSync(out)) return out;
  const buf = addCrossAttentionOutputs(readFileSync(join(store, file)), model.crossAttentions.heads);
  writeFileSync(out + '.part', buf);
  renameSync(out + '.part', out);
  return out;
}

function half(src, dst) {
  if (existsSync(dst)) return;
  const py = join(toolCache(), 'python');
  const python = process.env.VARIANT_PYTHON || spawnSync('bash', ['-c', `ls -d ${py}/*/bin/python | head -1`]).stdout.toString().trim();
  const code = 'import sys; sys.path.insert(0, sys.argv[3]); from variants import half; half(__import__("pathlib").Path(sys.argv[1]), __import__("pathlib").Path(sys.argv[2]))';
  const res = spawnSync(python, ['-c', code, src, dst + '.part.onnx', join(root, 'scripts/accurate')], { stdio: 'inherit' });
  if (res.status !== 0) throw new Error('float16 conversion failed');
  renameSync(dst + '.part.onnx', dst);
}

function link(src, dest) {
  if (existsSync(dest)) return;
  mkdirSync(served, { recursive: true });
  linkSync(src, dest);
  console.log(`${dest.slice(root.length + 1)} <- ${src.slice(store.length + 1)}`);
}

for (const [from, to] of Object.entries(names)) {
  const enc = join(store, `encoder_model${from}.onnx`);
  if (existsSync(enc)) link(enc, join(served, `encoder_model${to}.onnx`));
  if (from === '_fp16') {
    const fp32 = withAttentions('decoder_model_merged.onnx');
    const dst = join(edited, 'decoder_model_merged_fp16.onnx');
    half(fp32, dst);
    link(dst, join(served, `decoder_model_merged${to}.onnx`));
  } else if (existsSync(join(store, `decoder_model_merged${from}.onnx`))) {
    link(withAttentions(`decoder_model_merged${from}.onnx`), join(served, `decoder_model_merged${to}.onnx`));
  }
}
