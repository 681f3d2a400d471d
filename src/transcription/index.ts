// Transcription strategy and word timing.
export {};
