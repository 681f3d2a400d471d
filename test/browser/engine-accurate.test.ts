// The accurate engine (the project's own export of Whisper small) in Chromium's engine worker: it
// loads from the local folder with byte progress over its own table, times single words from its
// cross-attention outputs, and hears Marathi and Hindi-belt speech in Devanagari, where the fast
// engine drifts into Urdu or Roman letters.
import { describe, expect, it } from 'vitest';
import { letterShare as share, receivedBytes, engineWorkerForTests } from './engine-worker-page.ts';
import { ENGINE_MODELS } from '../../src/engine/model.ts';
import type { WorkerMessage } from '../../src/engine/protocol.ts';

const MODEL = ENGINE_MODELS.accurate;
const JFK = 'speech/en/jfk.flac';
const MR_CLIP = 'speech/mr/IISc_RESPIN_mr_D3_70046_411037_F_BANK_706269_70018371.mp3';

const engine = engineWorkerForTests('accurate');

const run = (name: string, options: Record<string, unknown>) => engine.run(name, options);

describe('accurate engine with its exported model', () => {
  it('loads from the local folder, its byte count reaching its own table, then answers ready', async () => {
    const log = await engine.load();
    expect(log.at(-1)).toEqual({ type: 'ready' });
    expect(receivedBytes(log, MODEL.files)).toEqual({ strangers: [], wrongTotals: [], received: MODEL.total });
  });

  it('times single words of jfk.flac from the audio', async () => {
    const chunks = await run(JFK, { language: 'english', ts: 'word' });
    const text = chunks.map((c) => c.text).join('').toLowerCase().replace(/[^a-z ]+/g, ' ').replace(/\s+/g, ' ');
    expect(text).toContain('ask not what your country can do for you');
    for (const c of chunks) expect(c.text.trim(), 'one word per chunk').not.toMatch(/\s/);
    // The pause after "…can do for you," shows as a gap before the second "ask".
    const second = chunks.findIndex((c, i) => i > 0 && /ask/i.test(c.text) && /you/i.test(chunks[i - 1]?.text ?? ''));
    expect(second).toBeGreaterThan(0);
    expect((chunks[second]?.timestamp[0] ?? 0) - (chunks[second - 1]?.timestamp[1] ?? 99)).toBeGreaterThan(0.3);
  });

  it.each([
    ['marathi', 'segment'],
    ['marathi', 'word'],
    ['marathi', 'aligned'],
  ])('writes a Marathi clip in Devanagari (%s, %s mode)', async (language, ts) => {
    const chunks = await run(MR_CLIP, { language, ts });
    const text = chunks.map((c) => c.text).join('');
    expect(share(text, /[\u0900-\u097F]/), text).toBeGreaterThan(0.9);
  });

  it('identifies the Marathi clip as a Hindi-family language and jfk.flac as English', async () => {
    expect(await engine.request({ type: 'lid' }, JFK)).toMatchObject({ type: 'lid-result', code: 'en' });
    const mr: WorkerMessage = await engine.request({ type: 'lid' }, MR_CLIP);
    expect(mr.type === 'lid-result' && ['mr', 'hi', 'ne'].includes(mr.code), JSON.stringify(mr)).toBe(true);
  });
});
