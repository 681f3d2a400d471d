// Cost of editing captions, in Debian's Chromium on the real page (dev server).
//
// A 60 s document of 40 lines with timed words is put on screen. Two operations are timed, 200
// times each after a warm-up, and their medians are set against one display frame (16.7 ms):
// - a committed edit: a line's text changed through the one commit path, which redraws all 40
//   rows, redraws the caption and records an undo step (goal: under 8 ms);
// - a keystroke in a caption box: the input event as the browser raises it (goal: under 2 ms).
// Each is measured as script time alone and with the layout it causes forced at once, since the
// browser pays that before the next frame, once as the page has it (rows scrolled out of the list
// skip their layout) and once with every row laid out. A commit onto an emptied list (every row
// made anew, as when a longer document first shows) is printed beside the in-place redraw.
import { median, openBenchPage, withBenchBrowser } from './bench-common.ts';

const RUNS = 200;
const WARM = 20;
const FRAME_MS = 1000 / 60;

const PAGE_SETUP = `
Promise.all([import('/src/editor/index.ts'), import('/src/app/index.ts')]).then(([ed, app]) => {
  const st = app.state;
  const vocab = ['aaj', 'hum', 'baat', 'karenge', 'video', 'ke', 'baare', 'mein', 'bahut', 'mast', 'cheez', 'hai',
    'dekho', 'zaroor', 'subscribe', 'karna', 'bhai', 'log', 'chalo', 'shuru'];
  const lines = [];
  for (let i = 0; i < 40; i++) {
    const start = i * 1.5, end = start + 1.4, n = 4 + (i % 3);
    const words = [];
    for (let k = 0; k < n; k++) {
      const ws = start + (1.4 * k) / n;
      words.push({ word: vocab[(i * 7 + k * 3) % vocab.length], start: ws, end: ws + 1.4 / n - 0.02 });
    }
    lines.push({ text: words.map((w) => w.word).join(' '), start, end: Math.round(end * 100) / 100, words, speaker: i % 5 === 0 ? 0 : null });
  }
  st.duration = 60;
  st.showSpeakers = true;
  ed.commitLines(lines, { history: 'reset' });
  window.bench = { ed, st };
});
`;

const COMMITS = (runs: number, layout: boolean, fresh: boolean): string => `(() => {
  const { ed, st } = window.bench;
  const list = document.getElementById('lines');
  const out = [];
  for (let r = 0; r < ${runs}; r++) {
    const k = (r * 7) % st.lines.length;
    const next = st.lines.map((l, i) => (i === k ? { ...l, text: l.text + (r % 2 ? ' ek' : ''), words: null } : l));
    if (${fresh}) list.replaceChildren();
    const a = performance.now();
    ed.commitLines(next, { history: 'push' });
    if (${layout}) void list.offsetHeight;
    out.push(performance.now() - a);
  }
  return out;
})()`;

const KEYS = (runs: number, layout: boolean): string => `(() => {
  const list = document.getElementById('lines');
  const out = [];
  for (let r = 0; r < ${runs}; r++) {
    const box = list.children[(r * 7) % list.children.length].querySelector('[data-f="text"]');
    box.value = box.value + 'a';
    const a = performance.now();
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: 'a' }));
    if (${layout}) void list.offsetHeight;
    out.push(performance.now() - a);
  }
  return out;
})()`;

const ms = (x: number) => `${x.toFixed(3)} ms`;

function report(label: string, xs: number[], goal: number): void {
  const m = median(xs);
  console.log(`  ${label.padEnd(44)} median ${ms(m).padStart(10)}  = ${(m / FRAME_MS).toFixed(3)} frame  (goal ${goal} ms: ${m < goal ? 'met' : 'missed'})`);
}

async function main(): Promise<void> {
  await withBenchBrowser(async (browser, base) => {
    const { context, page } = await openBenchPage(browser, base, PAGE_SETUP);
    await page.click('[data-tab="text"]');
    // The list on screen: rows out of view skip their layout, rows in view pay it.
    await page.evaluate("document.getElementById('lines').scrollIntoView({ block: 'start' })");
    await page.evaluate('document.fonts.ready');
    console.log(`Lines editor: 60 s document, 40 lines with timed words, ${RUNS} runs each, Chromium headless; one frame = ${ms(FRAME_MS)}`);
    const sections: [string, boolean, boolean][] = [
      ['script time', false, false],
      ['with the layout forced at once (rows out of view skip theirs)', true, false],
      ['with the layout forced at once, every row laid out', true, true],
    ];
    for (const [title, layout, allRows] of sections) {
      if (allRows) {
        await page.evaluate(`(() => { const s = document.createElement('style'); s.textContent = '#lines > * { content-visibility: visible !important }'; document.head.append(s); })()`);
      }
      await page.evaluate(COMMITS(WARM, layout, false));
      const commit = (await page.evaluate(COMMITS(RUNS, layout, false))) as number[];
      const fresh = (await page.evaluate(COMMITS(RUNS, layout, true))) as number[];
      await page.evaluate(KEYS(WARM, layout));
      const keys = (await page.evaluate(KEYS(RUNS, layout))) as number[];
      console.log('\n' + title);
      report('committed edit (rows redrawn in place)', commit, 8);
      report('committed edit onto an emptied list', fresh, 8);
      report('keystroke in a caption box', keys, 2);
    }
    await context.close();
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
