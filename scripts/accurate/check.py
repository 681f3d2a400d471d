"""Checks the exported engine against the PyTorch model it was made from.

The first recordings of each language in the evaluation folder (PER_LANGUAGE of each, all with 0) are
heard greedily, without timestamps, in their own language (the Hindi-belt recordings as Hindi), three
times: by the PyTorch model, by the full-precision ONNX
export and by the 8-bit files that are served. The full-precision export must write the same text as
PyTorch on every recording (that proves the export); the 8-bit files are measured against PyTorch
(same text, and the character error rate between the two), since quantization may change a letter.

Usage: python check.py REPO REVISION EXPORT_DIR SPEECH_DIR REPORT_JSON [PER_LANGUAGE, default 3]
Exits 1 when the full-precision export differs from PyTorch on any recording.
"""
import csv
import json
import subprocess
import sys
import time
from pathlib import Path

import numpy as np

LANG = {"en": "en", "mr": "mr", "bh": "hi", "hne": "hi"}
# The recordings are read sentences of at most 15 s: far fewer tokens than this, unless a model loops.
MAX_NEW = 128


def load_audio(path: Path) -> np.ndarray:
    raw = subprocess.run(
        ["ffmpeg", "-nostdin", "-loglevel", "error", "-i", str(path), "-ac", "1", "-ar", "16000", "-f", "f32le", "-"],
        check=True, capture_output=True,
    ).stdout
    return np.frombuffer(raw, dtype=np.float32)


def edit_distance(a: str, b: str) -> int:
    prev = list(range(len(b) + 1))
    for i, ca in enumerate(a, 1):
        cur = [i]
        for j, cb in enumerate(b, 1):
            cur.append(min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (ca != cb)))
        prev = cur
    return prev[-1]


class OnnxGreedy:
    """Greedy decoding over the encoder and the merged decoder, the way the page's runtime runs them."""

    def __init__(self, encoder: Path, decoder: Path, gen: dict, layers: int, heads: int, head_dim: int, threads: int = 4):
        import onnxruntime as ort

        opts = ort.SessionOptions()
        opts.intra_op_num_threads = threads
        self.enc = ort.InferenceSession(str(encoder), opts, providers=["CPUExecutionProvider"])
        self.dec = ort.InferenceSession(str(decoder), opts, providers=["CPUExecutionProvider"])
        self.out_names = [o.name for o in self.dec.get_outputs()]
        self.suppress = list(gen.get("suppress_tokens") or [])
        self.begin_suppress = list(gen.get("begin_suppress_tokens") or [])
        self.eos = gen["eos_token_id"]
        self.layers, self.heads, self.head_dim = layers, heads, head_dim

    def __call__(self, features: np.ndarray, prompt: list[int], max_new: int) -> list[int]:
        return self.decode(self.encode(features), prompt, max_new)

    def encode(self, features: np.ndarray) -> np.ndarray:
        return self.enc.run(None, {"input_features": features})[0]

    def decode(self, hidden: np.ndarray, prompt: list[int], max_new: int) -> list[int]:
        past = {}
        for i in range(self.layers):
            for part in ("decoder", "encoder"):
                for kv in ("key", "value"):
                    past[f"past_key_values.{i}.{part}.{kv}"] = np.zeros((1, self.heads, 0, self.head_dim), np.float32)
        ids = list(prompt)
        step_input = np.array([prompt], dtype=np.int64)
        out: list[int] = []
        for step in range(max_new):
            feeds = {"input_ids": step_input, "encoder_hidden_states": hidden, "use_cache_branch": np.array([step > 0]), **past}
            res = dict(zip(self.out_names, self.dec.run(None, feeds)))
            logits = res["logits"][0, -1].copy()
            logits[self.suppress] = -np.inf
            if step == 0:
                logits[self.begin_suppress] = -np.inf
            token = int(np.argmax(logits))
            if token == self.eos:
                break
            out.append(token)
            ids.append(token)
            for i in range(self.layers):
                past[f"past_key_values.{i}.decoder.key"] = res[f"present.{i}.decoder.key"]
                past[f"past_key_values.{i}.decoder.value"] = res[f"present.{i}.decoder.value"]
                if step == 0:
                    past[f"past_key_values.{i}.encoder.key"] = res[f"present.{i}.encoder.key"]
                    past[f"past_key_values.{i}.encoder.value"] = res[f"present.{i}.encoder.value"]
            step_input = np.array([[token]], dtype=np.int64)
        return out


def main() -> None:
    repo, revision, export_dir, speech_dir, report_path = sys.argv[1:6]
    per_language = int(sys.argv[6]) if len(sys.argv) > 6 else 3
    export_dir, speech_dir = Path(export_dir), Path(speech_dir)
    import torch
    from transformers import WhisperForConditionalGeneration, WhisperProcessor

    torch.set_num_threads(4)
    processor = WhisperProcessor.from_pretrained(repo, revision=revision)
    model = WhisperForConditionalGeneration.from_pretrained(repo, revision=revision).eval()
    gen = json.loads((export_dir / "fp32" / "generation_config.json").read_text())
    cfg = model.config
    dims = (cfg.decoder_layers, cfg.decoder_attention_heads, cfg.d_model // cfg.decoder_attention_heads)
    engines = {
        "fp32": OnnxGreedy(export_dir / "fp32" / "encoder_model.onnx", export_dir / "fp32" / "decoder_model_merged.onnx", gen, *dims),
        "q8": OnnxGreedy(export_dir / "onnx" / "encoder_model_quantized.onnx", export_dir / "onnx" / "decoder_model_merged_quantized.onnx", gen, *dims),
    }
    tok = processor.tokenizer
    rows = list(csv.DictReader((speech_dir / "manifest.tsv").open(encoding="utf-8"), delimiter="\t"))
    if per_language:
        seen: dict[str, int] = {}
        kept = []
        for row in rows:
            code = row["language"].split(" ")[0]
            seen[code] = seen.get(code, 0) + 1
            if seen[code] <= per_language:
                kept.append(row)
        rows = kept
    results = []
    started = time.time()
    for row in rows:
        code = row["language"].split(" ")[0]
        lang = LANG.get(code)
        if not lang:
            continue
        audio = load_audio(speech_dir / row["file"])
        features = processor.feature_extractor(audio, sampling_rate=16000, return_tensors="np").input_features.astype(np.float32)
        prompt = tok.convert_tokens_to_ids(["<|startoftranscript|>", f"<|{lang}|>", "<|transcribe|>", "<|notimestamps|>"])
        with torch.no_grad():
            ref_ids = model.generate(
                torch.from_numpy(features), language=lang, task="transcribe", return_timestamps=False,
                do_sample=False, num_beams=1, max_new_tokens=MAX_NEW,
            )[0].tolist()
        ref_ids = [t for t in ref_ids if t < tok.convert_tokens_to_ids("<|endoftext|>")]
        ref = tok.decode(ref_ids, skip_special_tokens=True).strip()
        entry = {"file": row["file"], "language": lang, "pytorch": ref}
        for name, engine in engines.items():
            ids = [t for t in engine(features, prompt, MAX_NEW) if t < tok.convert_tokens_to_ids("<|endoftext|>")]
            text = tok.decode(ids, skip_special_tokens=True).strip()
            entry[name] = text
            entry[f"{name}_same"] = text == ref
            entry[f"{name}_edits"] = edit_distance(text, ref)
        results.append(entry)
        print(f"{row['file']}: fp32 {'same' if entry['fp32_same'] else 'DIFFERS'}, q8 {'same' if entry['q8_same'] else 'differs by ' + str(entry['q8_edits'])}", flush=True)
    chars = sum(len(r["pytorch"]) for r in results) or 1
    summary = {
        "recordings": len(results),
        "fp32_same": sum(r["fp32_same"] for r in results),
        "q8_same": sum(r["q8_same"] for r in results),
        "q8_cer_vs_pytorch": round(sum(r["q8_edits"] for r in results) / chars, 4),
        "fp32_cer_vs_pytorch": round(sum(r["fp32_edits"] for r in results) / chars, 4),
        "seconds": round(time.time() - started),
    }
    Path(report_path).write_text(json.dumps({"summary": summary, "results": results}, ensure_ascii=False, indent=1), encoding="utf-8")
    print(json.dumps(summary), flush=True)
    if summary["fp32_same"] != summary["recordings"]:
        sys.exit(1)


if __name__ == "__main__":
    main()
