"""The reference the accuracy benchmark compares its routes with: the same Whisper model in
PyTorch (float32, CPU), greedy, without timestamps and without any language step, each recording
heard in its own language (the Hindi-belt ones as Hindi). Decoded from the same 16 kHz mono
samples the benchmark's page decoded, so both hear the same audio.

Usage: python reference.py MODEL REVISION THREADS [BEAMS] < requests.jsonl > texts.jsonl
(BEAMS: beam search of that many beams instead of greedy decoding.)
Each request line is {"file": ..., "language": ..., "samples": <path of float32 samples>}; each
answer line is {"file": ..., "text": ..., "seconds": ...}.
"""
import json
import sys
import time

import numpy as np
import torch
from transformers import WhisperForConditionalGeneration, WhisperProcessor

# A read sentence of up to 15 s needs far fewer; the model's own limit is 448 with the prompt.
MAX_NEW = 440


def main() -> None:
    name, revision, threads = sys.argv[1], sys.argv[2], int(sys.argv[3])
    beams = int(sys.argv[4]) if len(sys.argv) > 4 else 1
    torch.set_num_threads(threads)
    processor = WhisperProcessor.from_pretrained(name, revision=revision)
    model = WhisperForConditionalGeneration.from_pretrained(name, revision=revision, torch_dtype=torch.float32).eval()
    for line in sys.stdin:
        req = json.loads(line)
        audio = np.fromfile(req["samples"], dtype=np.float32)
        features = processor.feature_extractor(audio, sampling_rate=16000, return_tensors="pt").input_features
        started = time.perf_counter()
        with torch.no_grad():
            ids = model.generate(
                features, language=req["language"], task="transcribe", return_timestamps=False,
                do_sample=False, num_beams=beams, max_new_tokens=MAX_NEW,
            )[0].tolist()
        seconds = time.perf_counter() - started
        text = processor.tokenizer.decode(ids, skip_special_tokens=True).strip()
        print(json.dumps({"file": req["file"], "text": text, "seconds": seconds}, ensure_ascii=False), flush=True)


if __name__ == "__main__":
    main()
