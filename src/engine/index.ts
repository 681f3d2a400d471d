// Speech engine: the host that keeps the worker and the worker's protocol.
export {
  loadAsr, loadAsrWorker, loadAsrMain, prepareFirstWorker, promptRunMain, ensurePool, poolCap, targetWorkers, engineThreads, handleModelProgress,
  noteModelBytes, engineReady, engineLabel, dlSpeedText, setEngine, keepEngineCached, cancelEngine,
  replaceWorkers, chooseEngine, isAsrReady, workerPool, captionWorker, initEngineStatus, engineHost,
  createEngineHost, runTimeoutMs, threadsFor, LANG_TOKEN_MAIN,
} from './host.ts';
export { ERR, ERR_SAID } from './failures.ts';
export type { EngineFailure, EngineSaidFailure } from './failures.ts';
export type {
  EngineHandle, EngineResult, RunOptions, WorkerEntry, WorkerLike, HostDeps, EngineHost,
} from './host.ts';
export {
  MODEL_FILES, MODEL_TOTAL, MODEL_ID, MODEL_REVISION, ENGINE_MODELS, engineModel, modelFileSize, modelMegabytes,
} from './model.ts';
export type { ModelFile, EngineModel } from './model.ts';
export {
  ENGINE_CHOICES, ACCURATE_DEFAULT_GB, ACCURATE_MIN_GB, BEST_MIN_GB, ENGINE_REFUSED_TEXT, ENGINE_NOT_IN_APP_TEXT, BEST_REFUSED_TEXT,
  engineOptionLabel, engineCostText, parseEngineChoice, accurateRefused, accurateBar, engineBar, defaultEngine, startingEngine, pickEngine,
  deviceReport, spareMemory,
} from './choice.ts';
export type { DeviceReport } from './choice.ts';
export { WINDOW_STRIDE_S, LANG_TOKEN, HINGLISH_PROMPT, errorText, langOfToken, tokenLimit, windowFor } from './protocol.ts';
export type {
  RunRequest, EngineChunk, EngineTask, TimestampLevel, WorkerCfg, HostMessage, WorkerMessage, ReplyMap, ReplyTo, RequestType,
} from './protocol.ts';
