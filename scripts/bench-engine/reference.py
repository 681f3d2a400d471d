"""The reference the engine benchmark measures itself against: the same Whisper model in
PyTorch (float32, CPU), on the same speech and the same thread counts, one plain English
transcription per request, warm. Takes the hub name of the model and a file of 16 kHz mono
float32 samples on the command line, and prints one JSON line per (threads, seconds) with the median milliseconds."""
import json
import statistics
import sys
import time

import numpy as np
import torch
from transformers import WhisperForConditionalGeneration, WhisperProcessor

RATE = 16_000


def main() -> None:
    name, samples_path, threads_list, seconds_list, rounds = sys.argv[1], sys.argv[2], sys.argv[3], sys.argv[4], int(sys.argv[5])
    speech = np.fromfile(samples_path, dtype=np.float32)
    processor = WhisperProcessor.from_pretrained(name)
    model = WhisperForConditionalGeneration.from_pretrained(name, torch_dtype=torch.float32).eval()
    for threads in [int(t) for t in threads_list.split(",")]:
        torch.set_num_threads(threads)
        for seconds in [float(s) for s in seconds_list.split(",")]:
            n = int(round(seconds * RATE))
            audio = np.resize(speech, n)
            long_form = seconds > 30
            # With timestamps, as the engine decodes: without them the model tends to stop after
            # the first sentence of a window, doing less work than the engine is asked for.
            tokens = 0

            def once() -> tuple[float, str]:
                started = time.perf_counter()
                feats = processor(audio, sampling_rate=RATE, return_tensors="pt",
                                  **({"truncation": False, "padding": "longest", "return_attention_mask": True} if long_form else {}))
                with torch.inference_mode():
                    out = model.generate(feats.input_features, language="en", task="transcribe", return_timestamps=True,
                                         **({"attention_mask": feats.attention_mask} if long_form else {}))
                nonlocal tokens
                tokens = int(out.shape[-1])
                text = processor.batch_decode(out, skip_special_tokens=True)[0]
                return (time.perf_counter() - started) * 1000, text
            once()
            timed = [once() for _ in range(rounds)]
            print(json.dumps({
                "threads": threads, "seconds": seconds, "tokens": tokens,
                "ms": statistics.median(t for t, _ in timed), "all": [round(t) for t, _ in timed],
                "text": timed[-1][1],
            }), flush=True)


if __name__ == "__main__":
    main()
