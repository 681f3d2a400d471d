// `npm start`'s server: the port the user chooses, one clear line and no address when that port is
// taken, and the local model folder served as it is now (files made after the build included).
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { liveModelFolder } from '../../scripts/model-folder.ts';
import { DEFAULT_PORT, portFrom } from '../../scripts/serve.ts';

/**
 * The project's root, two folders up from this one; the script, its runner and the child's working
 * directory all hang on it.
 */
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Runs the real script in a child process and resolves once it ends, whatever its exit code, so
 * callers must check the code themselves. The given variables are laid over the inherited ones, so
 * a PORT passed here wins over one set in the shell.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'scripts/serve.ts'), ...args], { cwd: ROOT, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => { stdout += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { stderr += d.toString(); });
    // Waits for close, not exit: output can still arrive after the process has exited, and close
    // comes only when both streams have ended.
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

describe('the port npm start serves on', () => {
  // The expected value is a number for a usable port and a message for a refusal. An empty PORT
  // counts as not given, yet --port with nothing after it is refused.
  it.each([
    ['nothing given', [], {}, DEFAULT_PORT],
    ['--port N', ['--port', '5000'], {}, 5000],
    ['--port=N', ['--port=5001'], {}, 5001],
    ['PORT', [], { PORT: '5002' }, 5002],
    ['--port over PORT', ['--port', '5003'], { PORT: '5002' }, 5003],
    ['an empty PORT', [], { PORT: '' }, DEFAULT_PORT],
    ['a word', ['--port', 'http'], {}, 'not a port: "http" (1 to 65535)'],
    ['0', ['--port', '0'], {}, 'not a port: "0" (1 to 65535)'],
    ['past 65535', [], { PORT: '70000' }, 'not a port: "70000" (1 to 65535)'],
    ['--port without a value', ['--port'], {}, 'not a port: "" (1 to 65535)'],
    ['another option', ['--host', 'x'], {}, 'unknown option: --host (npm start -- --port N)'],
  ] as const)('%s', (_what, argv, env, expected) => {
    // A strict comparison, so the text '5002' from PORT must come back as the number 5002.
    expect(portFrom(argv, env)).toBe(expected);
  });

  describe('when another program has it', () => {
    let blocker: Server;
    let port: number;
    beforeAll(async () => {
      blocker = createServer();
      // Port 0 lets the system pick a free one; its number can be read only once the server is
      // listening.
      await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
      port = (blocker.address() as AddressInfo).port;
    });
    afterAll(() => new Promise<void>((done) => blocker.close(() => done())));

    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has set the port.
    it.each([
      ['--port', (p: number) => [['--port', String(p)], {}] as const],
      ['PORT', (p: number) => [[], { PORT: String(p) }] as const],
    ])('chosen by %s: one line that says so, a non-zero exit, no address', async (_how, given) => {
      const [args, env] = given(port);
      const res = await run([...args], env);
      // A taken port ends with 1, a value that is no port with 2 (tested below).
      expect(res.code).toBe(1);
      expect(res.stdout).not.toContain('http://');
      // Comparing the whole list of lines also fails on any extra line, such as a stack trace.
      // With port 5000 the message must suggest 5001.
      expect(res.stderr.trim().split('\n')).toEqual([
        `Port ${port} is already in use by another program: stop it, or choose another port with PORT=${port + 1} npm start (or npm start -- --port ${port + 1}).`,
      ]);
    }, 60_000);
  });

  it('refuses a value that is no port before doing anything else', async () => {
    const res = await run(['--port', 'abc']);
    expect(res.code).toBe(2);
    expect(res.stderr.trim()).toBe('not a port: "abc" (1 to 65535)');
    expect(res.stdout).toBe('');
  }, 60_000);
});

describe('the model folder as the server sees it now', () => {
  let dir: string;
  let server: PreviewServer;
  let base: string;
  // Three places are told apart here: built/config.json exists only in the build, models starts
  // empty, and secret.txt lies just outside models.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrino-serve-'));
    mkdirSync(join(dir, 'dist', 'assets', 'models', 'built'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Tavrino</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'models', 'built', 'config.json'), '{"from":"build"}');
    writeFileSync(join(dir, 'secret.txt'), 'not to be served');
    mkdirSync(join(dir, 'models'));
    server = await preview({
      root: dir, configFile: false, logLevel: 'silent', appType: 'mpa',
      preview: { host: '127.0.0.1', port: 0 }, plugins: [liveModelFolder(join(dir, 'models'))],
    });
    // The trailing slash goes because the paths below begin with one.
    base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  });
  afterAll(async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a file placed after the server started, whole and by HEAD', async () => {
    // The 404 first shows that the file is absent while the server already runs, so the later 200
    // must come from a fresh look at the folder.
    expect((await fetch(`${base}/assets/models/org/model/onnx/late.onnx`, { method: 'HEAD' })).status).toBe(404);
    mkdirSync(join(dir, 'models', 'org', 'model', 'onnx'), { recursive: true });
    // The bytes count from 0 to 250 and start again, so byte 251 is 0. A repeat of 251 fits no
    // power-of-two block, so a block lost, repeated or swapped would change the content.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
    writeFileSync(join(dir, 'models', 'org', 'model', 'onnx', 'late.onnx'), bytes);
    const head = await fetch(`${base}/assets/models/org/model/onnx/late.onnx`, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length'), head.headers.get('content-type')]).toEqual([200, '5000', 'application/octet-stream']);
    const got = await fetch(`${base}/assets/models/org/model/onnx/late.onnx`);
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The escaped slash keeps fetch from resolving the two dots itself, so the climbing path reaches
  // the server as written. It names a file that does exist beside models, so the 404 is a refusal
  // and not a mere miss.
  it.each([
    ['a file neither has', '/assets/models/org/none.json', 404, null],
    ['a file only the build has', '/assets/models/built/config.json', 200, '{"from":"build"}'],
    ['a path that climbs out of the folder', '/assets/models/..%2fsecret.txt', 404, null],
  ])('answers %s as the build would', async (_what, path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    // A null body means that only the status counts.
    if (body !== null) expect(await res.text()).toBe(body);
  });
});
