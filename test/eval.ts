// The evaluation material (real recordings, their transcripts, human romanisations), kept in the
// repository with its licences; tests and benchmarks measure against it, and nothing ships it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const EVAL_DIR = resolve(import.meta.dirname, 'eval-data');

export interface SpeechRecording {
  /** Path under the evaluation folder, such as speech/en/jfk.flac. */
  file: string;
  /** The manifest's language column, such as "mr (Marathi)". */
  lang: string;
  transcript: string;
}

/** The recordings listed in speech/manifest.tsv. */
export function speechManifest(): SpeechRecording[] {
  return readFileSync(resolve(EVAL_DIR, 'speech/manifest.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((row) => row.split('\t'))
    .filter((cols) => cols.length > 2)
    .map(([file = '', lang = '', transcript = '']) => ({ file: `speech/${file}`, lang, transcript }));
}
