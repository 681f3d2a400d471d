"""The native runtime on the engine's own 8-bit files: the encoder and greedy plain-text decoding
over the merged decoder with its cache, on the CPU with the given threads, the way the page's
worker runs them but without the browser. The engine benchmark divides its own plain pass by this.

Usage: python native.py MODEL_FOLDER SAMPLES_F32 THREADS SECONDS ROUNDS
Prints one JSON line: {"threads", "seconds", "encoder_ms", "ms", "tokens", "text"} (medians).
"""
import json
import statistics
import sys
import time
from pathlib import Path

import numpy as np
import onnxruntime as ort
from transformers import WhisperFeatureExtractor, WhisperTokenizerFast

RATE = 16_000


def main() -> None:
    folder, samples_path, threads, seconds, rounds = Path(sys.argv[1]), sys.argv[2], int(sys.argv[3]), float(sys.argv[4]), int(sys.argv[5])
    audio = np.resize(np.fromfile(samples_path, dtype=np.float32), int(round(seconds * RATE)))
    opts = ort.SessionOptions()
    opts.intra_op_num_threads = threads
    opts.inter_op_num_threads = 1
    enc = ort.InferenceSession(str(folder / "onnx" / "encoder_model_quantized.onnx"), opts, providers=["CPUExecutionProvider"])
    dec = ort.InferenceSession(str(folder / "onnx" / "decoder_model_merged_quantized.onnx"), opts, providers=["CPUExecutionProvider"])
    config = json.loads((folder / "config.json").read_text())
    gen = json.loads((folder / "generation_config.json").read_text())
    layers, heads = config["decoder_layers"], config["decoder_attention_heads"]
    head_dim = config["d_model"] // heads
    features_of = WhisperFeatureExtractor.from_pretrained(str(folder))
    tokenizer = WhisperTokenizerFast.from_pretrained(str(folder))
    prompt = tokenizer.convert_tokens_to_ids(["<|startoftranscript|>", "<|en|>", "<|transcribe|>", "<|notimestamps|>"])
    suppress = list(gen.get("suppress_tokens") or [])
    eos = gen["eos_token_id"]
    out_names = [o.name for o in dec.get_outputs()]
    wanted = [n for n in out_names if not n.startswith("cross_attentions")] + [n for n in out_names if n.startswith("cross_attentions")]
    # The page's token limit: about ten a second, 96 to 384.
    limit = max(96, min(384, round(10 * seconds) + 32))

    def once() -> tuple[float, float, list[int]]:
        started = time.perf_counter()
        features = features_of(audio, sampling_rate=RATE, return_tensors="np").input_features.astype(np.float32)
        hidden = enc.run(None, {"input_features": features})[0]
        encoded = time.perf_counter()
        past = {}
        for i in range(layers):
            for part in ("decoder", "encoder"):
                for kv in ("key", "value"):
                    past[f"past_key_values.{i}.{part}.{kv}"] = np.zeros((1, heads, 0, head_dim), np.float32)
        step_input = np.array([prompt], dtype=np.int64)
        tokens: list[int] = []
        for step in range(limit):
            feeds = {"input_ids": step_input, "encoder_hidden_states": hidden, "use_cache_branch": np.array([step > 0]), **past}
            # The cross-attentions are asked for too, as the page's word timing reads them.
            res = dict(zip(wanted, dec.run(wanted, feeds)))
            logits = res["logits"][0, -1].copy()
            logits[suppress] = -np.inf
            token = int(np.argmax(logits))
            if token == eos:
                break
            tokens.append(token)
            for i in range(layers):
                past[f"past_key_values.{i}.decoder.key"] = res[f"present.{i}.decoder.key"]
                past[f"past_key_values.{i}.decoder.value"] = res[f"present.{i}.decoder.value"]
                if step == 0:
                    past[f"past_key_values.{i}.encoder.key"] = res[f"present.{i}.encoder.key"]
                    past[f"past_key_values.{i}.encoder.value"] = res[f"present.{i}.encoder.value"]
            step_input = np.array([[token]], dtype=np.int64)
        done = time.perf_counter()
        return (encoded - started) * 1000, (done - started) * 1000, tokens

    once()
    timed = [once() for _ in range(rounds)]
    print(json.dumps({
        "threads": threads, "seconds": seconds,
        "encoder_ms": statistics.median(t[0] for t in timed), "ms": statistics.median(t[1] for t in timed),
        "tokens": len(timed[-1][2]), "text": tokenizer.decode(timed[-1][2], skip_special_tokens=True),
    }, ensure_ascii=False), flush=True)


if __name__ == "__main__":
    main()
