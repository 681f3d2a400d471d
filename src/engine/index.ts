// Speech engine: the host that keeps the worker, and the Whisper runner.
export {
  loadAsr, loadAsrWorker, loadAsrMain, prepareFirstWorker, promptRunMain, ensurePool, poolCap, targetWorkers, engineThreads, handleModelProgress,
  noteModelBytes, engineReady, engineLabel, dlSpeedText, setEngine, keepEngineCached, cancelEngine,
  replaceWorkers, isAsrReady, workerPool, captionWorker, initEngineStatus, engineHost,
  createEngineHost, runTimeoutMs, threadsFor, LANG_TOKEN_MAIN,
} from './host.ts';
export { ERR, ERR_SAID } from './failures.ts';
export type { EngineFailure, EngineSaidFailure } from './failures.ts';
export type {
  EngineHandle, EngineResult, RunOptions, WorkerEntry, WorkerLike, HostDeps, EngineHost,
} from './host.ts';
export {
  runWhisper, createRunner, chunkCount, squeezeToWindow, pieceCount, cutPoints, piecesOf, keepsWord,
} from './runner.ts';
export type { RunWhisper, RunnerDeps, PieceWorker, Piece, Squeezed } from './runner.ts';
export { MODEL_FILES, MODEL_TOTAL, MODEL_ID, MODEL_REVISION, modelFileSize } from './model.ts';
export type { ModelFile } from './model.ts';
export { LANG_TOKEN, HINGLISH_PROMPT, errorText, langOfToken, tokenLimit, windowFor } from './protocol.ts';
export type {
  EngineChunk, EngineTask, TimestampLevel, WorkerCfg, HostMessage, WorkerMessage, ReplyMap, ReplyTo, RequestType,
} from './protocol.ts';
