"""Makes the ONNX files of the accurate speech engine from the published PyTorch weights.

Whisper small is published as safetensors only, so the project exports it itself: the encoder and the
merged decoder (one graph with and without past, chosen by `use_cache_branch`), then quantizes both to
8 bits for the WebAssembly runtime: dynamic quantization with unsigned 8-bit weights, as the fast
engine's files have, but with one scale per output channel of each matrix product instead of one per
tensor (with one per tensor the 8-bit small model drifted far from its PyTorch text on Marathi
speech, 55 letters on one sentence), and the two input convolutions left in full precision, since the
runtime's integer convolution takes one scale per tensor only. The cross-attention outputs that word
times need are added afterwards by the same graph edit the fast engine's decoder gets.

With "short-windows" the encoder is edited to take fewer than 30 s of features (see
`take_short_windows`); at 30 s it computes exactly what it did before.

Usage: python export.py REPO REVISION OUT_DIR [fp32] [short-windows]
Writes OUT_DIR/fp32/... (the plain export, kept for the check) and OUT_DIR/onnx/*_quantized.onnx;
with "fp32", only the plain export (which the float16 files for a GPU are made from).
"""
import shutil
import sys
import time
from pathlib import Path


def take_short_windows(encoder: Path) -> None:
    """Lets the encoder take fewer than 3000 feature frames.

    The export adds the whole table of 1500 positions to the convolutions' output, so only 30 s of
    features fit. Slicing the table to the output's own length lets a short clip be encoded without
    the padding that makes up most of its window: the encoder's work follows the frames it is given.
    Only the graph changes (weights in a file of their own stay where they are); on 3000 frames the
    encoder computes what it computed before. Done once: an edited graph is left as it is.
    """
    import onnx
    from onnx import TensorProto, helper

    model = onnx.load(str(encoder), load_external_data=False)
    graph = model.graph
    if any(n.name == "positions_cut" for n in graph.node):
        return
    table = {i.name: i for i in graph.initializer if len(i.dims) == 2 and i.dims[0] == 1500}
    add = next(n for n in graph.node if n.op_type == "Add" and any(i in table for i in n.input))
    positions = next(i for i in add.input if i in table)
    hidden = next(i for i in add.input if i != positions)
    const = lambda name, value: helper.make_node("Constant", [], [name], name=name, value=helper.make_tensor(name, TensorProto.INT64, [1], [value]))
    nodes = [
        helper.make_node("Shape", [hidden], ["positions_shape"], name="positions_shape"),
        const("positions_zero", 0), const("positions_one", 1), const("positions_two", 2),
        helper.make_node("Slice", ["positions_shape", "positions_one", "positions_two"], ["positions_len"], name="positions_len"),
        helper.make_node("Slice", [positions, "positions_zero", "positions_len", "positions_zero"], ["positions_cut_output"], name="positions_cut"),
    ]
    add.input[list(add.input).index(positions)] = "positions_cut_output"
    at = list(graph.node).index(add)
    for k, node in enumerate(nodes):
        graph.node.insert(at + k, node)
    graph.input[0].type.tensor_type.shape.dim[2].dim_param = "feature_frames"
    graph.output[0].type.tensor_type.shape.dim[1].dim_param = "encoder_frames"
    onnx.save(model, str(encoder))


def main() -> None:
    repo, revision, out = sys.argv[1], sys.argv[2], Path(sys.argv[3])
    options = set(sys.argv[4:])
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
    if "short-windows" in options:
        take_short_windows(fp32 / "encoder_model.onnx")
    if "fp32" in options:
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
