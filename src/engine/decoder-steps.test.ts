/*
 * Checks that leanDecoderSteps hands a decoder step one frame of hidden states when the step goes
 * on from past keys and values, and passes other runs through untouched. The helper builds an
 * engine around a recording session; leanDecoderSteps then replaces that session's run in place,
 * so a test has to patch the engine before it runs a step. The assertions look at the feeds that
 * reached the recorder, not at model output.
 */
import { describe, expect, it } from 'vitest';
import { leanDecoderSteps, type AsrEngine } from './engine-core.ts';

/** A tensor as the runtime's sessions take them. */
class FakeTensor {
  /**
   * The order of type, data and dims matters: the wrapper builds its one-frame tensor by calling
   * the incoming tensor's own constructor with these arguments.
   */
  constructor(readonly type: string, readonly data: ArrayLike<number | bigint>, readonly dims: readonly number[]) {}
}

type Feeds = Record<string, FakeTensor>;

/** An engine whose merged decoder session records what each run is handed. */
function engineWithSession(): { engine: AsrEngine; seen: { feeds: Feeds; rest: unknown[] }[] } {
  const seen: { feeds: Feeds; rest: unknown[] }[] = [];
  const session = {
    outputNames: ['logits', 'present.0.decoder.key', 'present.0.encoder.key'],
    // Extra arguments are gathered so a test can see what was forwarded; a swapped run passes the
    // feeds alone, which leaves an empty array.
    run(feeds: Feeds, ...rest: unknown[]): Promise<unknown> {
      seen.push({ feeds, rest });
      return Promise.resolve({ logits: new FakeTensor('float32', [0], [1, 1, 1]) });
    },
  };
  const engine = { model: { sessions: { decoder_model_merged: session } } } as unknown as AsrEngine;
  return { engine, seen };
}

/**
 * The data has to be a Float32Array with three dimensions, because the wrapper leaves hidden
 * states of another shape or kind as they are.
 */
const hidden = (frames: number, width = 4, batch = 1): FakeTensor =>
  new FakeTensor('float32', new Float32Array(batch * frames * width).fill(0.5), [batch, frames, width]);
const branch = (withPast: boolean): FakeTensor => new FakeTensor('bool', Uint8Array.of(withPast ? 1 : 0), [1]);
const ids = new FakeTensor('int64', BigInt64Array.of(7n), [1, 1]);
const past = new FakeTensor('float32', new Float32Array(8), [1, 2, 2, 2]);

/**
 * Looks up run at call time, so it gets the replacement; a reference taken before patching would
 * bypass it.
 */
function run(engine: AsrEngine, feeds: Feeds, ...rest: unknown[]): Promise<unknown> {
  const session = engine.model.sessions['decoder_model_merged'] as unknown as { run(f: Feeds, ...r: unknown[]): Promise<unknown> };
  return session.run(feeds, ...rest);
}

describe('decoder steps after the first', () => {
  it('hand over one frame of the hidden states, of the same kind, and everything else as it was', async () => {
    const { engine, seen } = engineWithSession();
    leanDecoderSteps(engine);
    // With a batch of 2 and a width of 4, the window holds 12000 values and the frame 2 × 1 × 4 =
    // 8, which shows that the batch size is kept.
    const window = hidden(1500, 4, 2);
    await run(engine, { input_ids: ids, encoder_hidden_states: window, 'past_key_values.0.encoder.key': past, use_cache_branch: branch(true) });
    const handed = seen[0]?.feeds ?? {};
    const one = handed['encoder_hidden_states'] as FakeTensor;
    expect(one).toBeInstanceOf(FakeTensor);
    expect([one.type, [...one.dims], one.data.length]).toEqual(['float32', [2, 1, 4], 8]);
    expect(handed['input_ids']).toBe(ids);
    expect(handed['past_key_values.0.encoder.key']).toBe(past);
    expect(seen[0]?.rest).toEqual([]);
    // The window's own tensor is left whole for the job's later calls.
    expect(window.data.length).toBe(2 * 1500 * 4);
  });

  it('make the frame once per window', async () => {
    const { engine, seen } = engineWithSession();
    leanDecoderSteps(engine);
    const a = hidden(1500);
    const b = hidden(1500);
    // The wrapper remembers one frame, keyed by the identity of the window's tensor. a and b hold
    // equal values, so a comparison by content would wrongly share the frame.
    for (const h of [a, a, b]) await run(engine, { encoder_hidden_states: h, use_cache_branch: branch(true) });
    const frames = seen.map((s) => s.feeds['encoder_hidden_states']);
    expect(frames[0]).toBe(frames[1]);
    expect(frames[2]).not.toBe(frames[0]);
  });

  // In the options case the first extra argument is undefined and the second is not; one defined
  // argument in any position is enough to stop the swap.
  it.each([
    ['the first step, which makes the window\'s keys and values', { use_cache_branch: branch(false) }, []],
    ['a run that names its outputs', { use_cache_branch: branch(true) }, [['logits']]],
    ['a run with options', { use_cache_branch: branch(true) }, [undefined, { tag: 1 }]],
    ['a session without the branch input', {}, []],
  ] as [string, Feeds, unknown[]][])('leave %s as it is', async (_label, extra, rest) => {
    const { engine, seen } = engineWithSession();
    leanDecoderSteps(engine);
    const window = hidden(1500);
    const feeds = { input_ids: ids, encoder_hidden_states: window, ...extra };
    await run(engine, feeds, ...rest);
    expect(seen[0]?.feeds['encoder_hidden_states']).toBe(window);
    expect(seen[0]?.rest).toEqual(rest);
  });

  it('leave an engine without a decoder session alone', () => {
    const bare = { model: { sessions: {} } } as unknown as AsrEngine;
    expect(() => leanDecoderSteps(bare)).not.toThrow();
    expect(() => leanDecoderSteps({} as AsrEngine)).not.toThrow();
  });
});
