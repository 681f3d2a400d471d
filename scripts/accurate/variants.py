"""Makes the other precisions of the accurate engine's files, for measuring which ones to serve.

The served files are made by export.py (8 bits, one scale per output channel). This writes, from
the same full-precision export, the files the precision benchmark compares, each under its own
name so that nothing already in use is replaced:

  <name>.onnx                 full precision (float32), as exported
  <name>_fp16.onnx            float16 weights and arithmetic, float32 inputs and outputs
  <name>_w16.onnx             float16 weights, float32 arithmetic: each large weight is stored in
                              float16 behind a Cast that the runtime folds into a float32 weight
                              when it builds the session (half the download of float32, its speed)
  <name>_q8t.onnx             8-bit matrix products with one scale per tensor
  <name>_q8c.onnx             8-bit, one scale per output channel (the served recipe)
  <name>_q8cm.onnx            as q8c, matrix products only (embeddings kept in full precision)

Usage: python variants.py REPO REVISION OUT_DIR [VARIANT ...]   (default: all of them)
OUT_DIR is <cache>/tavrino/variants/<repo>/<revision>, where place-variants.mjs looks. For a model the
hub publishes as ONNX (the fast engine's), put its float32 encoder_model.onnx and
decoder_model_merged.onnx into OUT_DIR/fp32 first; the export is then skipped.
"""
import shutil
import sys
import time
from pathlib import Path

NAMES = ("encoder_model", "decoder_model_merged")


def export_fp32(repo: str, revision: str, fp32: Path) -> None:
    from optimum.exporters.onnx import main_export

    if (fp32 / "decoder_model_merged.onnx").exists():
        return
    shutil.rmtree(fp32, ignore_errors=True)
    main_export(
        model_name_or_path=repo, revision=revision, output=fp32,
        task="automatic-speech-recognition-with-past", opset=14, device="cpu", do_validation=False,
    )


def quantized(src: Path, dst: Path, per_channel: bool, op_types: list[str]) -> None:
    from onnxruntime.quantization import QuantType, quantize_dynamic

    quantize_dynamic(
        model_input=src, model_output=dst, per_channel=per_channel, reduce_range=False,
        weight_type=QuantType.QUInt8, op_types_to_quantize=op_types, extra_options={"EnableSubgraph": True},
    )


def half(src: Path, dst: Path) -> None:
    import onnx
    from onnxruntime.transformers.float16 import convert_float_to_float16

    model = onnx.load(str(src))
    # Inputs and outputs stay float32, so the runtime feeds this file exactly like the others.
    model = convert_float_to_float16(model, keep_io_types=True, disable_shape_infer=True)
    # The conversion renames the producers of the graph's outputs, inside the merged decoder's two
    # branches as well, and casts the If node's outputs back to float32; the branches' own output
    # lists still carry the old float32 names. Point them at the renamed float16 values.
    for node in model.graph.node:
        if node.op_type != "If":
            continue
        for attr in node.attribute:
            branch = attr.g
            made = {o for n in branch.node for o in n.output}
            for i, out in enumerate(branch.output):
                renamed = node.output[i]
                if out.name not in made and renamed in made:
                    out.name = renamed
                    out.type.tensor_type.elem_type = onnx.TensorProto.FLOAT16
    onnx.save(model, str(dst))


def half_weights(src: Path, dst: Path, least: int = 1024) -> None:
    import numpy as np
    import onnx
    from onnx import helper, numpy_helper

    model = onnx.load(str(src))
    graph = model.graph
    kept, casts = [], []
    for init in graph.initializer:
        if init.data_type != onnx.TensorProto.FLOAT or int(np.prod(init.dims)) < least:
            kept.append(init)
            continue
        stored = numpy_helper.from_array(numpy_helper.to_array(init).astype(np.float16), init.name + "_f16")
        kept.append(stored)
        casts.append(helper.make_node("Cast", [stored.name], [init.name], to=onnx.TensorProto.FLOAT, name=init.name + "_to_f32"))
    del graph.initializer[:]
    graph.initializer.extend(kept)
    # The casts come first, so every later node (and the merged decoder's branches, which read the
    # weights from the outer graph) still finds each weight under its own name.
    nodes = list(graph.node)
    del graph.node[:]
    graph.node.extend(casts + nodes)
    onnx.save(model, str(dst))


def main() -> None:
    repo, revision, out = sys.argv[1], sys.argv[2], Path(sys.argv[3])
    wanted = set(sys.argv[4:]) or {"fp32", "fp16", "w16", "q8t", "q8c", "q8cm"}
    fp32 = out / "fp32"
    export_fp32(repo, revision, fp32)
    dest = out / "onnx"
    dest.mkdir(parents=True, exist_ok=True)
    for name in NAMES:
        src = fp32 / f"{name}.onnx"
        jobs = {
            "fp32": lambda d: shutil.copyfile(src, d),
            "fp16": lambda d: half(src, d),
            "w16": lambda d: half_weights(src, d),
            "q8t": lambda d: quantized(src, d, False, ["MatMul", "Gather"]),
            "q8c": lambda d: quantized(src, d, True, ["MatMul", "Gather"]),
            "q8cm": lambda d: quantized(src, d, True, ["MatMul"]),
        }
        for variant, make in jobs.items():
            if variant not in wanted:
                continue
            target = dest / (f"{name}.onnx" if variant == "fp32" else f"{name}_{variant}.onnx")
            if target.exists():
                continue
            started = time.time()
            part = target.with_suffix(".part.onnx")
            make(part)
            part.rename(target)
            print(f"{target.name}: {target.stat().st_size} bytes in {time.time() - started:.0f} s", flush=True)


if __name__ == "__main__":
    main()
