"""Word start times of known English texts, from a model unrelated to the speech engine.

Reads a JSON list of {"path", "text"} on standard input and writes a JSON list of word lists
({"word", "start", "end"} in seconds) to standard output. Each recording is decoded by ffmpeg to
16 kHz mono, a character model trained with CTC (facebook/wav2vec2-base-960h) gives each 20-ms
frame a distribution over letters, and the text is forced through those frames by the usual CTC
trellis (best path, blanks between letters allowed). A word starts at the frame of its first
letter and ends after the frame of its last. Words without a letter of the model's alphabet
(numbers) are left out.
"""
import json
import subprocess
import sys

import torch
from transformers import Wav2Vec2ForCTC, Wav2Vec2Processor

MODEL = "facebook/wav2vec2-base-960h"
RATE = 16_000


def load(path):
    raw = subprocess.run(["ffmpeg", "-v", "error", "-i", path, "-ac", "1", "-ar", str(RATE), "-f", "f32le", "-"],
                         check=True, capture_output=True).stdout
    return torch.frombuffer(bytearray(raw), dtype=torch.float32)


def align(emission, tokens, blank):
    """Best CTC path of `tokens` through `emission` (frames × classes, log probabilities): for each
    token, the frames it holds."""
    frames, n = emission.shape[0], len(tokens)
    neg = -1e30
    trellis = torch.full((frames + 1, n + 1), neg)
    trellis[0, 0] = 0
    for t in range(frames):
        stay = trellis[t] + emission[t, blank]
        move = torch.full((n + 1,), neg)
        move[1:] = trellis[t, :-1] + emission[t, tokens]
        # Staying on a token (its letter held over several frames) or on blank.
        hold = torch.full((n + 1,), neg)
        hold[1:] = trellis[t, 1:] + emission[t, tokens]
        trellis[t + 1] = torch.maximum(torch.maximum(stay, move), hold)
    # Back from the end: which frames each token was emitted in.
    spans = [[] for _ in range(n)]
    j = n
    for t in range(frames, 0, -1):
        if j == 0:
            break
        move = trellis[t - 1, j - 1] + emission[t - 1, tokens[j - 1]]
        hold = trellis[t - 1, j] + emission[t - 1, tokens[j - 1]]
        stay = trellis[t - 1, j] + emission[t - 1, blank]
        best = max(move, hold, stay)
        if best == move:
            spans[j - 1].append(t - 1)
            j -= 1
        elif best == hold:
            spans[j - 1].append(t - 1)
    return spans


def main():
    processor = Wav2Vec2Processor.from_pretrained(MODEL)
    model = Wav2Vec2ForCTC.from_pretrained(MODEL).eval()
    vocab = processor.tokenizer.get_vocab()
    blank = vocab[processor.tokenizer.pad_token]
    out = []
    for item in json.load(sys.stdin):
        audio = load(item["path"])
        inputs = processor(audio.numpy(), sampling_rate=RATE, return_tensors="pt")
        with torch.no_grad():
            emission = torch.log_softmax(model(inputs.input_values).logits[0], dim=-1)
        step = audio.shape[0] / RATE / emission.shape[0]
        words, tokens, owner = [], [], []
        for word in item["text"].split():
            letters = [c for c in word.upper() if c in vocab and c != "|"]
            if not letters:
                continue
            if tokens:
                tokens.append(vocab["|"])
                owner.append(-1)
            for c in letters:
                tokens.append(vocab[c])
                owner.append(len(words))
            words.append(word)
        spans = align(emission, tokens, blank)
        timed = []
        for k, word in enumerate(words):
            frames = [f for i, s in enumerate(spans) if owner[i] == k for f in s]
            if frames:
                timed.append({"word": word, "start": min(frames) * step, "end": (max(frames) + 1) * step})
        out.append(timed)
    json.dump(out, sys.stdout)


if __name__ == "__main__":
    main()
