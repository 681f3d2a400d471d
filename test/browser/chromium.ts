// Which Chromium the tests and benchmarks drive, and how: Debian's, never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

function chromiumPath(): string {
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

/**
 * Headless Chromium with nothing of its own going to the network, and media that may play unasked.
 * No GPU unless `gpu` is set: then WebGPU is allowed, on whatever adapter the machine has (on one
 * without a GPU, the browser's software adapter).
 */
export async function launchChromium(extraArgs: string[] = [], { gpu = false } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...(gpu ? ['--enable-unsafe-webgpu', '--enable-features=Vulkan'] : ['--disable-gpu']),
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}
