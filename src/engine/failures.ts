// The texts the engine fails with. Every one carries "engine" except "cancelled", so the processing
// driver can tell an engine failure from a decode failure by its text alone; keeping them in one
// table lets the driver's own table of messages be checked against this one.

/** The engine's fixed failure texts. */
export const ERR = {
  /** The platform has no worker threads (asked of a worker entry). */
  noWorker: 'engine-no-worker',
  /** A request reached a dead worker. */
  gone: 'engine-worker-gone',
  /** A load made no progress report for too long. */
  timeout: 'engine-timeout',
  /** The worker thread died. */
  workerError: 'engine-worker-error',
  lidTimeout: 'engine-lid-timeout',
  releaseTimeout: 'engine-release-timeout',
  runTimeout: 'engine-run-timeout',
  /** The runtime's script could not be loaded into the page (interface thread only). */
  load: 'engine-load',
  /** Aborted by a cancel. */
  cancelled: 'cancelled',
} as const;

/** One of the engine's fixed failure texts. */
export type EngineFailure = (typeof ERR)[keyof typeof ERR];

/** Failures that pass the worker's own message on after a fixed beginning. */
export const ERR_SAID = {
  /** The worker answered "load-error". */
  load: 'engine-worker: ',
  /** The worker answered "lid-error". */
  lid: 'engine-lid: ',
  /** The worker answered "run-error". */
  run: 'engine-run: ',
  /** A release is never refused; the entry keeps the table whole over every numbered request. */
  release: 'engine-release: ',
} as const;

/** A failure text that carries the worker's message. */
export type EngineSaidFailure = `${(typeof ERR_SAID)[keyof typeof ERR_SAID]}${string}`;
