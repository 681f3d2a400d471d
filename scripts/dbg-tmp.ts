/*
 * Runs decodeJoinedStretch in a browser page on the same six clips, once per mode, and prints each
 * result as JSON.
 */
import { withBenchBrowser } from './bench-common.ts';
await withBenchBrowser(async (browser, base) => {
  const page = await (await browser.newContext()).newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(base + '/test/browser/module-host.html');
  // The module is parked on window because the later evaluate calls share only the page's globals;
  // returning the promise holds the loop back until loadBenchEngine has settled.
  await page.evaluate("import('/scripts/bench-accuracy/page.ts').then((m) => { window.__acc = m; return m.loadBenchEngine(); })");
  const clips = ['speech/en/jfk.flac','speech/en/fleurs-en-000.ogg','speech/en/fleurs-en-001.ogg','speech/en/fleurs-en-002.ogg','speech/en/fleurs-en-003.ogg','speech/en/fleurs-en-004.ogg'];
  for (const mode of ['aligned', 'word']) {
    const out = await page.evaluate(`window.__acc.decodeJoinedStretch(${JSON.stringify(clips)}, 10.75, 23.33, ${JSON.stringify({ language: 'english', task: 'transcribe', mode, previous: null, suppressArabic: false })})`);
    console.log(mode, JSON.stringify(out));
  }
});
