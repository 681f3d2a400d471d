// The engine as the rest of the system calls it, wherever it runs.
import type { EngineChunk, EngineTask, TimestampLevel } from './protocol.ts';

/** The options of one recognition request. */
export interface RunOptions {
  /** A Whisper language name (hindi, english, …) or code (bn); empty to let the engine identify it. */
  language: string;
  task?: EngineTask;
  prompt?: boolean;
  ts?: TimestampLevel;
  /**
   * The decoding rules the runner derives from the request's duration (greedy, window, stride,
   * token limit). The worker and the interface-thread engine apply the same rules from the duration.
   */
  temperature?: number;
  chunkLength?: number;
  stride?: number;
  maxNewTokens?: number;
  /**
   * The job the request belongs to: the engine keeps the encoder's output of the windows the job
   * hears, so the job's later passes over the same samples run the decoder only. Freed by `release`.
   */
  job?: number;
}

export interface EngineResult {
  chunks: EngineChunk[];
}

/** The engine as the runner calls it. */
export interface EngineHandle {
  kind: 'worker' | 'main';
  run(samples: Float32Array, options: RunOptions, duration: number, onChunk?: () => void): Promise<EngineResult>;
  /** With `job`, the window's encoding is kept for the job's passes that follow. */
  lid(samples: Float32Array, job?: number): Promise<string>;
  /** The job has ended: what the engine kept for it is freed. Never fails. */
  release(job: number): Promise<void>;
}
