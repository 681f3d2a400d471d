// Puts the speech model files into the local model folder. Filled in by the engine work.
