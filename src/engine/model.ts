// Which Whisper base files the engine uses, with their exact sizes, so the download percent is exact
// from the first byte and never falls when a further file starts. The setup script reads the same list.
import model from './model.json' with { type: 'json' };

/** Hub repository and local folder name (under assets/models/) of the model. */
export const MODEL_ID: string = model.repo;
/** The pinned revision: a moved branch can never change the files under a user's cache. */
export const MODEL_REVISION: string = model.revision;

export interface ModelFile {
  file: string;
  bytes: number;
}

/** The model files; the first two rows are the weights. */
export const MODEL_FILES: readonly ModelFile[] = Object.freeze(
  model.files.map(([file, bytes]) => ({ file: String(file), bytes: Number(bytes) })),
);

export const MODEL_TOTAL: number = MODEL_FILES.reduce((sum, f) => sum + f.bytes, 0);

/** Size of a model file by its path inside the model folder, or undefined outside the table. */
export function modelFileSize(file: string): number | undefined {
  return MODEL_FILES.find((f) => f.file === file)?.bytes;
}
