// Timing single words needs the decoder's cross-attention weights (the alignment heads of
// generation_config.json pick the heads that follow the audio). The published quantized decoder
// computes them but does not output them, so this adds one graph output per decoder layer,
// "cross_attentions.<layer>", the softmax of that layer's encoder attention, to both branches of
// the merged decoder. Nothing else in the file changes: weights, quantization and the other
// outputs stay byte for byte the same.
//
// ONNX files are protocol buffers; only the few messages on the way to the outputs are re-encoded,
// everything else is copied as raw bytes.

import { Buffer } from 'node:buffer';

const WIRE_VARINT = 0;
const WIRE_I64 = 1;
const WIRE_LEN = 2;
const WIRE_I32 = 5;

// Field numbers of onnx.proto.
const MODEL_GRAPH = 7;
const GRAPH_NODE = 1;
const GRAPH_OUTPUT = 12;
const NODE_INPUT = 1;
const NODE_OUTPUT = 2;
const NODE_NAME = 3;
const NODE_OP_TYPE = 4;
const NODE_ATTRIBUTE = 5;
const ATTRIBUTE_NAME = 1;
const ATTRIBUTE_I = 3;
const ATTRIBUTE_T = 5;
const ATTRIBUTE_G = 6;
const ATTRIBUTE_TYPE = 20;
const ATTR_INT = 2;
const ATTR_TENSOR = 4;
const TENSOR_DIMS = 1;
const TENSOR_DATA_TYPE = 2;
const TENSOR_RAW = 9;
const ELEM_INT64 = 7;
const VALUE_NAME = 1;
const VALUE_TYPE = 2;
const TYPE_TENSOR = 1;
const TENSOR_ELEM_TYPE = 1;
const TENSOR_SHAPE = 2;
const SHAPE_DIM = 1;
const ELEM_FLOAT = 1;

function readVarint(buf, pos) {
  let value = 0;
  let shift = 0;
  for (;;) {
    if (pos >= buf.length) throw new Error('onnx: truncated varint');
    const byte = buf[pos++];
    value += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return [value, pos];
    shift += 7;
  }
}

function varint(value) {
  const out = [];
  let v = value;
  while (v >= 0x80) {
    out.push((v % 0x80) | 0x80);
    v = Math.floor(v / 0x80);
  }
  out.push(v);
  return Buffer.from(out);
}

/** The top-level fields of one message: number, wire type, the whole field and its payload. */
function fields(buf) {
  const out = [];
  let pos = 0;
  while (pos < buf.length) {
    const start = pos;
    const [tag, afterTag] = readVarint(buf, pos);
    const no = Math.floor(tag / 8);
    const wire = tag % 8;
    let payload = null;
    pos = afterTag;
    if (wire === WIRE_VARINT) pos = readVarint(buf, pos)[1];
    else if (wire === WIRE_I64) pos += 8;
    else if (wire === WIRE_I32) pos += 4;
    else if (wire === WIRE_LEN) {
      const [len, afterLen] = readVarint(buf, pos);
      payload = buf.subarray(afterLen, afterLen + len);
      pos = afterLen + len;
    } else throw new Error(`onnx: unsupported wire type ${wire}`);
    if (pos > buf.length) throw new Error('onnx: truncated field');
    out.push({ no, wire, raw: buf.subarray(start, pos), payload });
  }
  return out;
}

function lenField(no, payload) {
  return Buffer.concat([varint(no * 8 + WIRE_LEN), varint(payload.length), payload]);
}

function stringField(no, text) {
  return lenField(no, Buffer.from(text, 'utf8'));
}

function varintField(no, value) {
  return Buffer.concat([varint(no * 8 + WIRE_VARINT), varint(value)]);
}

function text(payload) {
  return Buffer.from(payload).toString('utf8');
}

/** A graph output field: a float tensor of rank 4 (batch, head, decoder step, audio frame). */
function floatOutput(name) {
  const unknownDim = lenField(SHAPE_DIM, Buffer.alloc(0));
  const shape = lenField(TENSOR_SHAPE, Buffer.concat([unknownDim, unknownDim, unknownDim, unknownDim]));
  const tensor = lenField(TYPE_TENSOR, Buffer.concat([varintField(TENSOR_ELEM_TYPE, ELEM_FLOAT), shape]));
  return lenField(GRAPH_OUTPUT, Buffer.concat([stringField(VALUE_NAME, name), lenField(VALUE_TYPE, tensor)]));
}

/** Re-encodes a message, with `extra` fields placed right after the last field numbered `after`. */
function withFields(parts, after, extra) {
  let last = -1;
  parts.forEach((f, i) => {
    if (f.no === after) last = i;
  });
  const raws = parts.map((f) => f.raw);
  raws.splice(last + 1, 0, ...extra);
  return Buffer.concat(raws);
}

function layerSoftmaxes(graphFields) {
  const found = new Map();
  for (const f of graphFields) {
    if (f.no !== GRAPH_NODE) continue;
    const node = fields(f.payload);
    const op = node.find((n) => n.no === NODE_OP_TYPE);
    if (!op || text(op.payload) !== 'Softmax') continue;
    const output = node.find((n) => n.no === NODE_OUTPUT);
    const name = output ? text(output.payload) : '';
    const m = /\/layers\.(\d+)\/encoder_attn\/Softmax_output_0$/.exec(name);
    if (m) found.set(Number(m[1]), name);
  }
  return [...found.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

function int64Tensor(values) {
  const raw = Buffer.alloc(8 * values.length);
  values.forEach((v, i) => raw.writeBigInt64LE(BigInt(v), 8 * i));
  return Buffer.concat([varintField(TENSOR_DIMS, values.length), varintField(TENSOR_DATA_TYPE, ELEM_INT64), lenField(TENSOR_RAW, raw)]);
}

function node(op, name, inputs, outputs, attributes = []) {
  return lenField(GRAPH_NODE, Buffer.concat([
    ...inputs.map((n) => stringField(NODE_INPUT, n)),
    ...outputs.map((n) => stringField(NODE_OUTPUT, n)),
    stringField(NODE_NAME, name),
    stringField(NODE_OP_TYPE, op),
    ...attributes.map((a) => lenField(NODE_ATTRIBUTE, a)),
  ]));
}

function constant(name, values) {
  const value = Buffer.concat([stringField(ATTRIBUTE_NAME, 'value'), lenField(ATTRIBUTE_T, int64Tensor(values)), varintField(ATTRIBUTE_TYPE, ATTR_TENSOR)]);
  return node('Constant', name, [], [name + '_output_0'], [value]);
}

/**
 * A decoder branch with its layers' attention weights as outputs. The runtime expects
 * [batch, heads, decoder step, audio frame]. Some exports compute attention with batch and head
 * merged into one axis, [batch × heads, decoder step, audio frame], others keep them apart; each
 * output goes through a Reshape to [-1, heads] followed by the last two axes, which splits the
 * merged form and leaves the separate one as it is.
 */
function branchWithOutputs(graph, heads, layerCount) {
  const parts = fields(graph);
  const softmaxes = layerSoftmaxes(parts);
  if (softmaxes.length === 0) throw new Error('onnx: no encoder-attention softmax found');
  if (layerCount && softmaxes.length !== layerCount) throw new Error('onnx: branches differ in layer count');
  const scope = '/cross_attentions';
  const nodes = [
    constant(`${scope}/Constant_heads`, [-1, heads]),
    constant(`${scope}/Constant_start`, [-2]),
    // Slice's end past the last axis: the largest int64 (same width as any other, so the file size
    // does not depend on which export it edits).
    constant(`${scope}/Constant_end`, [2n ** 63n - 1n]),
  ];
  const outputs = [];
  softmaxes.forEach((softmax, layer) => {
    const at = `${scope}.${layer}`;
    const axis = Buffer.concat([stringField(ATTRIBUTE_NAME, 'axis'), varintField(ATTRIBUTE_I, 0), varintField(ATTRIBUTE_TYPE, ATTR_INT)]);
    nodes.push(
      node('Shape', `${at}/Shape`, [softmax], [`${at}/Shape_output_0`]),
      node('Slice', `${at}/Slice`, [`${at}/Shape_output_0`, `${scope}/Constant_start_output_0`, `${scope}/Constant_end_output_0`], [`${at}/Slice_output_0`]),
      node('Concat', `${at}/Concat`, [`${scope}/Constant_heads_output_0`, `${at}/Slice_output_0`], [`${at}/Concat_output_0`], [axis]),
      node('Reshape', `${at}/Reshape`, [softmax, `${at}/Concat_output_0`], [`${at}/Reshape_output_0`]),
    );
    outputs.push(floatOutput(`${at}/Reshape_output_0`));
  });
  const withNodes = fields(withFields(parts, GRAPH_NODE, nodes));
  return { bytes: withFields(withNodes, GRAPH_OUTPUT, outputs), layers: softmaxes.length };
}

function hasCrossAttentions(graphParts) {
  return graphParts.some((f) => f.no === GRAPH_OUTPUT && text(fields(f.payload).find((v) => v.no === VALUE_NAME)?.payload ?? []).startsWith('cross_attentions'));
}

/** The model file with "cross_attentions.<layer>" outputs; returns the input unchanged if it has them. */
export function addCrossAttentionOutputs(model, heads) {
  if (!(heads > 0)) throw new Error('onnx: attention head count needed');
  const modelParts = fields(model);
  const graphField = modelParts.find((f) => f.no === MODEL_GRAPH);
  if (!graphField) throw new Error('onnx: model has no graph');
  const graphParts = fields(graphField.payload);
  if (hasCrossAttentions(graphParts)) return model;
  const names = [];
  let layers = 0;
  const newGraphParts = graphParts.map((f) => {
    if (f.no !== GRAPH_NODE) return f.raw;
    const node = fields(f.payload);
    const op = node.find((n) => n.no === NODE_OP_TYPE);
    if (!op || text(op.payload) !== 'If') return f.raw;
    // The merged decoder: one If node whose two branches (with and without past) both get the outputs.
    const attrs = node.map((a) => {
      if (a.no !== NODE_ATTRIBUTE) return a;
      const attr = fields(a.payload);
      const g = attr.find((x) => x.no === ATTRIBUTE_G);
      if (!g) return a;
      const branch = branchWithOutputs(g.payload, heads, layers);
      layers = branch.layers;
      if (names.length === 0) for (let i = 0; i < layers; i++) names.push(`cross_attentions.${i}`);
      const newAttr = attr.map((x) => (x === g ? lenField(ATTRIBUTE_G, branch.bytes) : x.raw));
      return { no: a.no, raw: lenField(NODE_ATTRIBUTE, Buffer.concat(newAttr)) };
    });
    if (names.length === 0) return f.raw;
    const nodeBytes = withFields(attrs, NODE_OUTPUT, names.map((n) => stringField(NODE_OUTPUT, n)));
    return lenField(GRAPH_NODE, nodeBytes);
  });
  if (names.length === 0) throw new Error('onnx: not a merged decoder (no If node with branches)');
  const graphBytes = withFields(
    newGraphParts.map((raw, i) => ({ no: graphParts[i].no, raw })),
    GRAPH_OUTPUT,
    names.map(floatOutput),
  );
  return Buffer.concat(modelParts.map((f) => (f === graphField ? lenField(MODEL_GRAPH, graphBytes) : f.raw)));
}
