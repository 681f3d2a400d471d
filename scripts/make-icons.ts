// Draws the app's PNG icons from its logo (public/icons/*.svg) with the same Chromium the tests use,
// so the icons follow the logo when it changes: `npx tsx scripts/make-icons.ts`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchChromium } from '../test/browser/chromium.ts';

const dir = resolve(import.meta.dirname, '../public/icons');
// Source logo, size in px, output name. The maskable one fills its square: launchers cut their own shape.
const ICONS: [string, number, string][] = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['maskable.svg', 512, 'maskable-512.png'],
  ['icon.svg', 180, 'apple-touch-icon.png'],
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const [source, size, name] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const svg = readFileSync(resolve(dir, source), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
    await page.screenshot({ path: resolve(dir, name), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`${name}: ${size} × ${size}`);
  }
} finally {
  await browser.close();
}
