// Which Chromium the tests and benchmarks drive: Debian's, never a downloaded browser.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; install Debian\'s chromium or set CHROMIUM_PATH');
}
