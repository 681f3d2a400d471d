"""The native runtime on the engine's own 8-bit files: the encoder and greedy plain-text decoding
over the merged decoder with its cache (every output asked for, the cross-attentions the page's
word timing reads included), on the CPU with the given threads, the way the page's worker runs
them but without the browser. The engine benchmark divides its own plain pass by this.

Usage: python native.py MODEL_FOLDER SAMPLES_F32 THREADS SECONDS ROUNDS
Prints one JSON line: {"threads", "seconds", "encoder_ms", "ms", "tokens", "text"} (medians).
"""
import json
import statistics
import sys
import time
from pathlib import Path

import numpy as np
from transformers import WhisperFeatureExtractor, WhisperTokenizerFast

sys.path.insert(0, str(Path(__file__).resolve().parent.parent / "accurate"))
from check import OnnxGreedy  # noqa: E402  (the export check's decoding loop, shared)

RATE = 16_000


def main() -> None:
    folder, samples_path, threads, seconds, rounds = Path(sys.argv[1]), sys.argv[2], int(sys.argv[3]), float(sys.argv[4]), int(sys.argv[5])
    audio = np.resize(np.fromfile(samples_path, dtype=np.float32), int(round(seconds * RATE)))
    config = json.loads((folder / "config.json").read_text())
    gen = json.loads((folder / "generation_config.json").read_text())
    heads = config["decoder_attention_heads"]
    engine = OnnxGreedy(folder / "onnx" / "encoder_model_quantized.onnx", folder / "onnx" / "decoder_model_merged_quantized.onnx",
                        gen, config["decoder_layers"], heads, config["d_model"] // heads, threads)
    features_of = WhisperFeatureExtractor.from_pretrained(str(folder))
    tokenizer = WhisperTokenizerFast.from_pretrained(str(folder))
    prompt = tokenizer.convert_tokens_to_ids(["<|startoftranscript|>", "<|en|>", "<|transcribe|>", "<|notimestamps|>"])
    # The page's token limit: about ten a second, 96 to 384.
    limit = max(96, min(384, round(10 * seconds) + 32))

    def once() -> tuple[float, float, list[int]]:
        started = time.perf_counter()
        features = features_of(audio, sampling_rate=RATE, return_tensors="np").input_features.astype(np.float32)
        hidden = engine.encode(features)
        encoded = time.perf_counter()
        tokens = engine.decode(hidden, prompt, limit)
        return (encoded - started) * 1000, (time.perf_counter() - started) * 1000, tokens

    once()
    timed = [once() for _ in range(rounds)]
    print(json.dumps({
        "threads": threads, "seconds": seconds,
        "encoder_ms": statistics.median(t[0] for t in timed), "ms": statistics.median(t[1] for t in timed),
        "tokens": len(timed[-1][2]), "text": tokenizer.decode(timed[-1][2], skip_special_tokens=True),
    }, ensure_ascii=False), flush=True)


if __name__ == "__main__":
    main()
