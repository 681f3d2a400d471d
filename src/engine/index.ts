// Speech engine: the host that keeps the worker and the worker's protocol.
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
export { MODEL_FILES, MODEL_TOTAL, MODEL_ID, MODEL_REVISION, modelFileSize } from './model.ts';
export type { ModelFile } from './model.ts';
export { WINDOW_STRIDE_S, LANG_TOKEN, HINGLISH_PROMPT, errorText, langOfToken, tokenLimit, windowFor } from './protocol.ts';
export type {
  RunRequest, EngineChunk, EngineTask, TimestampLevel, WorkerCfg, HostMessage, WorkerMessage, ReplyMap, ReplyTo, RequestType,
} from './protocol.ts';
