// What each pass of the Indian routes writes: on the route recordings, one job's Hindi, Urdu and
// prompted Hindi passes one after another (as the chains run them), each pass's tokens, how its
// decoder calls stopped (end token, loop stop, token limit) and its time, against the recording's
// listen and voiced seconds. A pass's cost after the first is its tokens, so these say which
// passes are long and why. Run alone with tsx (BENCH_ENGINE=accurate for Whisper small).
import type { Browser } from 'playwright-core';
import { speechManifest } from '../../test/eval.ts';
import { benchEngine, openEngineModule, withBenchBrowser } from '../bench-common.ts';
import type { PassTokens } from './tokens-page.ts';

const PASSES: { language: string; prompt: boolean; label: string; fetchAll?: boolean }[] = [
  { language: 'hindi', prompt: false, label: 'hindi' },
  { language: 'urdu', prompt: false, label: 'urdu' },
  { language: 'hindi', prompt: true, label: 'hindi+prompt' },
  // The first pass again with every output of each decoder step fetched, as the library alone runs
  // them: the engine's lean steps must write the same tokens.
  { language: 'hindi', prompt: false, label: 'hindi, every output', fetchAll: true },
];
const GROUPS = [{ name: 'Marathi', prefixes: ['mr '] }, { name: 'Hindi belt', prefixes: ['bh ', 'hne '] }];
const PER_LANGUAGE = 5;

export async function benchTokens(browser: Browser, base: string, engine = 'fast', threads = 4): Promise<void> {
  const { context, call } = await openEngineModule(browser, base, '/scripts/bench-engine/tokens-page.ts', threads, engine);
  const all = speechManifest();
  console.log(`\ntokens each pass writes (${engine} engine, one job per recording: ${PASSES.map((p) => p.label).join(' → ')}; stop: e end token, l loop stop, t token limit)`);
  for (const group of GROUPS) {
    const clips = group.prefixes.flatMap((p) => all.filter((r) => r.lang.startsWith(p)).slice(0, PER_LANGUAGE));
    console.log(`\n${group.name}: recording | listen s | voiced s | ${PASSES.map((p) => `${p.label} tokens (stops) ms`).join(' | ')}`);
    const sums = PASSES.map(() => ({ tokens: 0, ms: 0, generate: 0 }));
    let voiced = 0;
    let same = 0;
    for (const r of clips) {
      await call('newJob()');
      const cells: string[] = [];
      let listen = 0;
      let v = 0;
      const ids: string[] = [];
      for (const [i, q] of PASSES.entries()) {
        const f = await call<PassTokens>(`pass(${JSON.stringify(r.file)}, ${JSON.stringify(q.language)}, ${q.prompt}, ${q.fetchAll === true})`);
        ids.push(JSON.stringify(f.calls.map((c) => c.ids)));
        listen = f.listen;
        v = f.voiced;
        const tokens = f.calls.reduce((n, c) => n + c.tokens, 0);
        const sum = sums[i] as { tokens: number; ms: number; generate: number };
        sum.tokens += tokens;
        sum.ms += f.ms;
        sum.generate += f.calls.reduce((n, c) => n + c.ms, 0);
        cells.push(`${tokens} (${f.calls.map((c) => c.stop[0]).join('')}) ${f.ms.toFixed(0)}`);
      }
      voiced += v;
      if (ids[0] === ids[ids.length - 1]) same++;
      console.log(`${r.file.split('/').pop()?.slice(0, 40)} | ${listen.toFixed(1)} | ${v.toFixed(1)} | ${cells.join(' | ')}`);
    }
    console.log(`${group.name}: the first pass with every output fetched wrote the same tokens on ${same} of ${clips.length} recordings`);
    console.log(`${group.name} in all: ${voiced.toFixed(1)} voiced s | ${sums.map((s, i) => `${PASSES[i]?.label} ${s.tokens} tokens (${(s.tokens / Math.max(1e-9, voiced)).toFixed(1)} per voiced s) ${(s.ms / 1000).toFixed(1)} s (${(s.generate / 1000).toFixed(1)} s of it in generate())`).join(' | ')}`);
  }
  await context.close();
}

// Run alone: `tsx scripts/bench-engine/tokens.ts`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\/scripts\//, '/scripts/'))) {
  await withBenchBrowser((browser, base) => benchTokens(browser, base, benchEngine()));
}
