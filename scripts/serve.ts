// `npm start`: serves the built app on this machine within seconds, with the fast engine's files in
// place, and makes the other engines' files (the accurate engine's export, the fast engine's GPU
// files) in the background while it serves; the page finds them in the local folder once they are
// there. The address is printed only once the server answers it.
//
//   npm start [-- --port N]     (or PORT=N npm start; default 4173)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { createServer } from 'node:net';
import { setPriority } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { ROOT, enginesMissing, liveModelFolder, toolCache } from './model-folder.ts';

export const HOST = '127.0.0.1';
export const DEFAULT_PORT = 4173;
const ANSWER_WAIT_MS = 15_000;

/** The port asked for by `--port N` (or `--port=N`), else PORT, else the default; a text when it is no port. */
export function portFrom(argv: readonly string[], env: Record<string, string | undefined>): number | string {
  let given: string | undefined = env.PORT || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--port') given = argv[++i] ?? '';
    else if (arg.startsWith('--port=')) given = arg.slice('--port='.length);
    else return `unknown option: ${arg} (npm start -- --port N)`;
  }
  if (given === undefined) return DEFAULT_PORT;
  const port = /^\d+$/.test(given) ? Number(given) : NaN;
  return port >= 1 && port <= 65535 ? port : `not a port: "${given}" (1 to 65535)`;
}

/** Why the port cannot be listened on (another program has it, say), or null when it is free. */
function portProblem(port: number): Promise<string | null> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
    probe.listen(port, HOST, () => probe.close(() => done(null)));
  });
}

function refuse(port: number, problem: string): never {
  const next = port < 65535 ? port + 1 : port - 1;
  process.stderr.write(problem === 'EADDRINUSE'
    ? `Port ${port} is already in use by another program: stop it, or choose another port with PORT=${next} npm start (or npm start -- --port ${next}).\n`
    : `Port ${port} cannot be used (${problem}): choose another with PORT=${next} npm start (or npm start -- --port ${next}).\n`);
  process.exit(1);
}

/** Waits until the page answers at `url`, so an address is never printed before it works. */
async function answers(url: string): Promise<boolean> {
  const until = Date.now() + ANSWER_WAIT_MS;
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok && (await res.text()).includes('Tavrino')) return true;
    } catch {
      // not listening yet
    }
    await new Promise((res) => setTimeout(res, 100));
  }
  return false;
}

/** The names of what the background run makes, as the user reads them. */
function describe(missing: readonly string[], missingWithoutGpu: readonly string[]): string {
  return missing.map((name) => (missingWithoutGpu.includes(name) ? name : `${name} (GPU files)`)).join(', ');
}

/** Makes the missing engines' files at low priority; its output goes to a log file. */
function prepareInBackground(): ChildProcess | null {
  const missing = enginesMissing();
  if (missing.length === 0) return null;
  const what = describe(missing, enginesMissing({ gpu: false }));
  const logFile = join(toolCache(), 'setup.log');
  mkdirSync(toolCache(), { recursive: true });
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, [join(ROOT, 'scripts', 'fetch-model.mjs')], { cwd: ROOT, stdio: ['ignore', out, out] });
  try {
    if (child.pid) setPriority(child.pid, 10);
  } catch {
    // a priority it may not lower is no reason to stop
  }
  process.stdout.write(`Making the engine files of ${what} in the background (once; the accurate engine takes a few minutes). Log: ${logFile}\n`);
  child.on('exit', (code, signal) => {
    if (signal) return;
    process.stdout.write(code === 0
      ? `Engine files of ${what} ready (reload the page to use them).\n`
      : `Making the engine files of ${what} failed (exit ${code}): see ${logFile}, or run npm run setup:accurate.\n`);
  });
  return child;
}

async function main(): Promise<void> {
  const port = portFrom(process.argv.slice(2), process.env);
  if (typeof port === 'string') {
    process.stderr.write(`${port}\n`);
    process.exit(2);
  }
  const problem = await portProblem(port);
  if (problem) refuse(port, problem);

  if (enginesMissing({ gpu: false }).includes('fast')) {
    process.stdout.write('Fetching the fast engine (76 MB, once)…\n');
    const got = spawnSync(process.execPath, [join(ROOT, 'scripts', 'fetch-model.mjs'), '--engine', 'fast', '--skip-gpu'], { cwd: ROOT, stdio: 'inherit' });
    if (got.status !== 0) process.stdout.write('The fast engine\'s files were not fetched; the page downloads them from the hub on first use.\n');
  }
  await build({ root: ROOT, logLevel: 'error' });
  let server: PreviewServer;
  try {
    server = await preview({ root: ROOT, preview: { host: HOST, port, strictPort: true }, logLevel: 'silent', plugins: [liveModelFolder()] });
  } catch (err) {
    refuse(port, (err as NodeJS.ErrnoException).code ?? ((err as Error).message.includes('already in use') ? 'EADDRINUSE' : (err as Error).message));
  }
  const url = `http://${HOST}:${port}/`;
  if (!(await answers(url))) {
    process.stderr.write(`The server started but does not answer at ${url}.\n`);
    process.exit(1);
  }
  process.stdout.write(`Tavrino is served at ${url}\n`);
  const background = prepareInBackground();
  const stop = (): void => {
    background?.kill();
    server.httpServer.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
