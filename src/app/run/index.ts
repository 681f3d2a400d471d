// The top room: the processing driver, the video queue and the language controls. Only main.ts
// imports it.
export { initRoadControls, initLangChange, onGenerate, onLangChange, applyScriptLang } from './controls.ts';
export { transcribeVideo, finishGenerate, cancelProcessing, startNextInQueue, deferUntilHandedOver } from './driver.ts';
export { enqueueFiles, openQueueItem, probeDuration, initQueue } from './queue.ts';
export { snapshotCurrent, renderQueue } from './view.ts';
export { applyLanguage } from './apply.ts';
export { initLeaveGuard } from './kept-work.ts';
export { initEngineSelect, ENGINE_STORAGE_KEY } from './engine-select.ts';
export { offerBatchDocument } from './batch.ts';
export type { BatchDocument } from './batch.ts';
