"""Makes the ONNX files of the accurate speech engine from the published PyTorch weights.

Whisper small is published as safetensors only, so the project exports it itself: the encoder and the
merged decoder (one graph with and without past, chosen by `use_cache_branch`), then quantizes both to
8 bits for the WebAssembly runtime: dynamic quantization with unsigned 8-bit weights, as the fast
engine's files have, but with one scale per output channel of each matrix product instead of one per
tensor (with one per tensor the 8-bit small model drifted far from its PyTorch text on Marathi
speech, 55 letters on one sentence), and the two input convolutions left in full precision, since the
runtime's integer convolution takes one scale per tensor only. The cross-attention outputs that word
times need are added afterwards by the same graph edit the fast engine's decoder gets.

Usage: python export.py REPO REVISION OUT_DIR [fp32]
Writes OUT_DIR/fp32/... (the plain export, kept for the check) and OUT_DIR/onnx/*_quantized.onnx;
with "fp32", only the plain export (which the float16 files for a GPU are made from).
"""
import shutil
import sys
import time
from pathlib import Path


def main() -> None:
    repo, revision, out = sys.argv[1], sys.argv[2], Path(sys.argv[3])
    from optimum.exporters.onnx import main_export
    from onnxruntime.quantization import QuantType, quantize_dynamic

    fp32 = out / "fp32"
    started = time.time()
    if not (fp32 / "decoder_model_merged.onnx").exists():
        shutil.rmtree(fp32, ignore_errors=True)
        main_export(
            model_name_or_path=repo,
            revision=revision,
            output=fp32,
            task="automatic-speech-recognition-with-past",
            opset=14,
            device="cpu",
            do_validation=False,
        )
        print(f"exported in {time.time() - started:.0f} s", flush=True)
    if sys.argv[4:] == ["fp32"]:
        return
    onnx_dir = out / "onnx"
    onnx_dir.mkdir(parents=True, exist_ok=True)
    for name in ("encoder_model", "decoder_model_merged"):
        target = onnx_dir / f"{name}_quantized.onnx"
        if target.exists():
            continue
        part = onnx_dir / f"{name}_quantized.part.onnx"
        quantize_dynamic(
            model_input=fp32 / f"{name}.onnx",
            model_output=part,
            per_channel=True,
            reduce_range=False,
            weight_type=QuantType.QUInt8,
            op_types_to_quantize=["MatMul", "Gather"],
            extra_options={"EnableSubgraph": True},
        )
        part.rename(target)
        print(f"{target.name}: {target.stat().st_size} bytes", flush=True)


if __name__ == "__main__":
    main()
