// Speech engine: the host that keeps the worker, and the Whisper runner.
export {};
