// The speech models the engine can load, with their files' exact sizes, so the download percent is
// exact from the first byte and never falls when a further file starts. Two engines: "fast"
// (Whisper base) and "accurate" (Whisper small, about four times the work and three times the
// download, and much better on Indian speech). The setup script reads the same table.
import type { EngineChoice } from '../app/index.ts';
import model from './model.json' with { type: 'json' };

export type { EngineChoice } from '../app/index.ts';

/** File precisions the runtime knows by name (see `EngineModel.dtype`). */
export type Precision = 'fp32' | 'fp16' | 'q8' | 'int8' | 'uint8' | 'q4f16';

export interface ModelFile {
  file: string;
  bytes: number;
  /** SHA-256 of the file as served, in lower-case hex; a row without one is checked by length only. */
  sha256?: string;
}

export interface EngineModel {
  id: EngineChoice;
  /** Hub repository and local folder name (under assets/models/) of the model. */
  repo: string;
  /** The pinned revision: a moved branch can never change the files under a user's cache. */
  revision: string;
  /** The model files; the first two rows are the weights. */
  files: readonly ModelFile[];
  total: number;
  /**
   * The precision of each ONNX file by its name (encoder_model, decoder_model_merged), as the
   * runtime names them: "q8" is the file ending in _quantized, "fp16" _fp16, "fp32" no ending.
   */
  dtype: Readonly<Record<string, Precision>>;
  /** Options of the runtime's sessions (graph optimization level and the like); none by default. */
  sessionOptions: Readonly<Record<string, unknown>>;
  /**
   * Options that buy speed with memory, used only on a device with memory to spare (see
   * `spareMemory`); their top-level keys replace those of `sessionOptions`.
   */
  spareMemoryOptions: Readonly<Record<string, unknown>>;
  /** Where the runtime runs the model's sessions. */
  device: EngineDevice;
  /** The same model with the files a GPU runs correctly (see `deviceFor`), or none. */
  gpu: EngineModel | null;
  /**
   * The model spells the Indian-script words it writes well enough that the spelling correction
   * only does harm there: on the Hindi-belt recordings it changed 12 of the 203 words the best
   * engine got right (dialect words such as बरोबर and भैस), and left alone, the error fell (CER
   * 0.285 to 0.275). The smaller models' words keep their correction.
   */
  keepsSpelling: boolean;
  /**
   * Compute threads the model may take beyond the usual 4, where the device has processors to
   * spare. The best engine's encoder is most of its work and keeps scaling: a 60 s request took
   * 24 s on 8 threads against 36 s on 4, on a busy 15-core computer.
   */
  mostThreads: number;
  /**
   * The encoder takes fewer than 30 s of features (the project's export edits it so), and a short
   * window is encoded in proportion to its length.
   */
  shortWindows: boolean;
}

/** The runtime's compute devices this engine uses. */
export type EngineDevice = 'wasm' | 'webgpu';

interface GpuRow {
  dtype: Record<string, string>;
  files: (string | number)[][];
}

interface ModelRow {
  repo: string;
  revision: string;
  files: (string | number)[][];
  dtype?: Record<string, string>;
  sessionOptions?: Record<string, unknown>;
  spareMemoryOptions?: Record<string, unknown>;
  gpu?: GpuRow;
  keepsSpelling?: boolean;
  mostThreads?: number;
  shortWindows?: boolean;
}

/**
 * 8 bits for both files of both engines, chosen by the precision benchmark on the accurate engine
 * (WebAssembly, 4 threads): float32, float16 and float16-weight files heard the evaluation speech
 * with the same English words as the 8-bit ones (the float32 files write what the PyTorch model
 * writes) and Marathi within a character or two, while the 8-bit encoder took 3.7 s a window
 * against 6.2 to 8.1 s for the others. The runtime's session options tried (extended graph
 * optimization, parallel execution, denormals as zero, no memory arena) stayed within the
 * run-to-run spread of its defaults, so none of those is set.
 *
 * The fast engine's table row sets two others where the device has memory to spare, for the
 * decoder's cost per token. Its output projection shares the token embedding, kept in the 8-bit file as bytes with a dequantize step,
 * and the runtime leaves dequantize steps in the graph for its quantized kernels, so every decoder
 * step expanded all 51865 × 512 weights to float32 again: 11 of the 20 ms of a step, timed per
 * node. `session.disable_quant_qdq` lets constant folding expand them once, when the session is
 * built. The projection's weights then are a constant, which the runtime would repack for its
 * matrix product, and that product sums in another order (logits change in the last bits);
 * `session.disable_prepacking` keeps the product the runtime ran before. Every output of both
 * files stays the same to the byte, and the words and times of every pass over the evaluation
 * speech with them; each further token took 14 ms instead of 23 ms in the page. The price is
 * memory: the expanded weights (106 MB) stay, and the page held about 200 MiB more after load and
 * 170 MiB more at the peak of a 30 s request, which brings the fast engine near what the accurate
 * one is refused for on a small device: so a phone, or a computer reporting under 4 GB, keeps the
 * lean session and its old speed. The accurate engine's own export multiplies its output
 * projection in 8 bits, with no dequantize step, so its row sets neither.
 */
const DEFAULT_DTYPE: Record<string, Precision> = { encoder_model: 'q8', decoder_model_merged: 'q8' };

/** What the runtime appends to a model file's name for each precision. */
const SUFFIX: Readonly<Record<Precision, string>> = { fp32: '', fp16: '_fp16', q8: '_quantized', int8: '_int8', uint8: '_uint8', q4f16: '_q4f16' };

/** The path inside the model folder of the file the runtime reads for `name` at `m`'s precision. */
export function weightFile(m: EngineModel, name: 'encoder_model' | 'decoder_model_merged'): string {
  return `onnx/${name}${SUFFIX[m.dtype[name] ?? 'q8']}.onnx`;
}

function filesOf(rows: readonly (string | number)[][]): readonly ModelFile[] {
  return Object.freeze(rows.map(([file, bytes, sha256]) => (typeof sha256 === 'string'
    ? { file: String(file), bytes: Number(bytes), sha256: sha256.toLowerCase() }
    : { file: String(file), bytes: Number(bytes) })));
}

/**
 * `base` on the GPU with `weights` in place of its first files (its own when none) at `dtype`.
 * The options of the WebAssembly sessions do not apply there.
 */
function onGpuOf(base: Omit<EngineModel, 'gpu'>, weights: readonly ModelFile[] = [], dtype: Readonly<Record<string, Precision>> = base.dtype): EngineModel {
  const files = Object.freeze([...weights, ...base.files.slice(weights.length)]);
  return Object.freeze({ ...base, files, total: files.reduce((sum, f) => sum + f.bytes, 0), device: 'webgpu' as const, dtype,
    sessionOptions: Object.freeze({}), spareMemoryOptions: Object.freeze({}), gpu: null });
}

const asIs = new WeakMap<EngineModel, EngineModel>();

/** `m`'s own files on the GPU, one record per model (so download figures are not started over). */
export function onGpuAsIs(m: EngineModel): EngineModel {
  let out = asIs.get(m);
  if (!out) {
    out = onGpuOf(m);
    asIs.set(m, out);
  }
  return out;
}

function engineModelOf(id: EngineChoice, row: ModelRow): EngineModel {
  const files = filesOf(row.files);
  const dtype = Object.freeze({ ...DEFAULT_DTYPE, ...(row.dtype as Record<string, Precision> | undefined) });
  const base = { id, repo: row.repo, revision: row.revision, files, total: files.reduce((sum, f) => sum + f.bytes, 0), dtype,
    sessionOptions: Object.freeze({ ...row.sessionOptions }), spareMemoryOptions: Object.freeze({ ...row.spareMemoryOptions }),
    device: 'wasm' as const, keepsSpelling: row.keepsSpelling === true,
    mostThreads: row.mostThreads ?? 4, shortWindows: row.shortWindows === true };
  const gpu = row.gpu ? onGpuOf(base, filesOf(row.gpu.files), Object.freeze({ ...DEFAULT_DTYPE, ...(row.gpu.dtype as Record<string, Precision>) })) : null;
  return Object.freeze({ ...base, gpu });
}

export const ENGINE_MODELS: Readonly<Record<EngineChoice, EngineModel>> = Object.freeze({
  fast: engineModelOf('fast', model.fast),
  accurate: engineModelOf('accurate', model.accurate),
  best: engineModelOf('best', model.best),
});

/** The model of an engine choice; the fast one for anything else. */
export function engineModel(id: EngineChoice = 'fast'): EngineModel {
  return ENGINE_MODELS[id] ?? ENGINE_MODELS.fast;
}

/** The fast engine's model, under the names the rest of the system knew it by. */
export const MODEL_ID: string = ENGINE_MODELS.fast.repo;
export const MODEL_REVISION: string = ENGINE_MODELS.fast.revision;
export const MODEL_FILES: readonly ModelFile[] = ENGINE_MODELS.fast.files;
export const MODEL_TOTAL: number = ENGINE_MODELS.fast.total;

/** The options the runtime's sessions get for `m`, with or without memory to spare. */
export function sessionOptionsOf(m: EngineModel, spare: boolean): Record<string, unknown> {
  return spare ? { ...m.sessionOptions, ...m.spareMemoryOptions } : { ...m.sessionOptions };
}

/** Size of a model file by its path inside the model folder, or undefined outside the table. */
export function modelFileSize(file: string, m: EngineModel = ENGINE_MODELS.fast): number | undefined {
  return m.files.find((f) => f.file === file)?.bytes;
}

/** Download size in whole MiB, the unit of the download line ("12/76 MB"). */
export function modelMegabytes(m: EngineModel): number {
  return Math.round(m.total / 1_048_576);
}
