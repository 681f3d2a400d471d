// The best engine (the project's own export of Whisper large-v3-turbo) in Chromium's engine worker,
// on one short recording, since its encoder is the heaviest work of the suite: it loads from the
// local folder with byte progress over its own table, and on one Hindi-belt sentence it identifies
// the language, writes the words in Devanagari with word times from its cross-attentions, and,
// primed with Roman-letter Hindi, writes Roman letters. That last one fails when the decoder is
// given another vocabulary's special ids (large-v3's are one higher than base's from the tasks on).
import { describe, expect, it } from 'vitest';
import { letterShare, receivedBytes, engineWorkerForTests } from './engine-worker-page.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import { editDistance, normText } from '../../scripts/bench-common.ts';

const MODEL = ENGINE_MODELS.best;
const CLIP = 'speech/hindi-belt/IISc_RESPIN_bh_D1_10761_274001_M_BANK_101155_10322027.mp3';
const REFERENCE = 'सलाह तरह के सलाह लोग अपनी उधार के कम करे खातिर करत बाटे';

const engine = engineWorkerForTests('best');

describe('best engine with its exported model', () => {
  it('loads from the local folder, its byte count reaching its own table, then answers ready', async () => {
    const log = await engine.load();
    expect(log.at(-1)).toEqual({ type: 'ready' });
    expect(receivedBytes(log, MODEL.files)).toEqual({ strangers: [], wrongTotals: [], received: MODEL.total });
  });

  it('hears a Hindi-belt sentence: its language, its words in Devanagari timed in order, and Hinglish when primed', async () => {
    const duration = await engine.decode(CLIP);
    // One job: the window is encoded once and the later requests run the decoder only.
    const lid = await engine.request({ type: 'lid', job: 1 }, CLIP);
    expect(lid.type === 'lid-result' && ['hi', 'ur', 'mr', 'ne', 'pa'].includes(lid.code), JSON.stringify(lid)).toBe(true);

    const plain = await engine.request({ type: 'run', duration, language: 'hindi', task: 'transcribe', prompt: false, ts: 'aligned', job: 1 }, CLIP);
    if (plain.type !== 'result') throw new Error(JSON.stringify(plain));
    const text = plain.chunks.map((c) => c.text).join('');
    expect(letterShare(text, /[\u0900-\u097F]/), text).toBeGreaterThan(0.95);
    const heard = [...normText(text)];
    const cer = editDistance(heard, [...normText(REFERENCE)]) / [...normText(REFERENCE)].length;
    expect(cer, text).toBeLessThan(0.35);
    let last = 0;
    for (const c of plain.chunks) {
      expect(c.text.trim(), 'one word per chunk').not.toMatch(/\s/);
      expect(c.timestamp[0]).toBeGreaterThanOrEqual(last);
      expect(c.timestamp[1] ?? 0).toBeLessThanOrEqual(duration + 0.05);
      last = c.timestamp[0];
    }

    const primed = await engine.request({ type: 'run', duration, language: 'hindi', task: 'transcribe', prompt: true, ts: 'aligned', job: 1 }, CLIP);
    if (primed.type !== 'result') throw new Error(JSON.stringify(primed));
    const roman = primed.chunks.map((c) => c.text).join('');
    expect(letterShare(roman, /[a-zA-Z]/), roman).toBeGreaterThan(0.9);
  });
});
