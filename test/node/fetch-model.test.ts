// The set-up script against a model hub that misbehaves: one that accepts and never answers, one
// that stops in the middle of a body, one that answers with another file of the right length, and
// none at all. Each ends the script with one plain line and a non-zero code, and nothing placed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_MODELS } from '../../src/engine/model.ts';

type Behaviour = 'silent' | 'stops' | 'wrong-config';

let behaviour: Behaviour = 'silent';
let server: Server;
let hub = '';
const held = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    held.add(res);
    res.on('close', () => held.delete(res));
    const config = ENGINE_MODELS.fast.files.find((f) => f.file === 'config.json');
    if (behaviour === 'wrong-config' && req.url?.endsWith('/config.json') && config) {
      res.writeHead(200, { 'content-length': config.bytes }).end(Buffer.alloc(config.bytes, 0x20));
      return;
    }
    if (behaviour === 'stops') {
      res.writeHead(200, { 'content-length': 1_000_000 });
      res.write(Buffer.alloc(1000));
    }
    // Otherwise the request is held: no answer, or no more of the body.
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  hub = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of held) res.socket?.destroy();
  await new Promise<void>((done) => server.close(() => done()));
});

function runScript(endpoint: string): Promise<{ code: number | null; stderr: string; cache: string[] }> {
  const cache = mkdtempSync(join(tmpdir(), 'tavrino-fetch-'));
  return new Promise((done) => {
    const child = spawn(process.execPath, ['scripts/fetch-model.mjs', '--engine', 'fast'], {
      env: { ...process.env, HF_ENDPOINT: endpoint, TAVRINO_MODEL_CACHE: cache, TAVRINO_FETCH_TIMEOUT_MS: '400' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => { stderr += d.toString(); });
    child.on('close', (code) => {
      const left = readdirSync(cache, { recursive: true }).map(String).filter((p) => /\.(json|onnx)$/.test(p));
      rmSync(cache, { recursive: true, force: true });
      done({ code, stderr, cache: left });
    });
  });
}

describe('fetch-model against a hub that misbehaves', () => {
  it.each([
    ['accepts and never answers', 'silent', /^fetch-model: no answer from http:\/\/127\.0\.0\.1:\d+\/.+ within 0\.4 s$/],
    ['stops in the middle of a body', 'stops', /^fetch-model: http:\/\/127\.0\.0\.1:\d+\/.+ sent nothing for 0\.4 s$/],
    ['answers with another file of the right length', 'wrong-config', /^fetch-model: config\.json: SHA-256 \w+… where the model table says \w+…$/],
  ] as const)('a hub that %s: one line, a non-zero code, nothing kept', async (_case, how, line) => {
    behaviour = how;
    const { code, stderr, cache } = await runScript(hub);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(line);
    expect(cache).toEqual([]);
  });

  it('no hub at the address: one line naming it', async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((done) => probe.close(() => done()));
    const { code, stderr } = await runScript(`http://127.0.0.1:${port}`);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(new RegExp(`^fetch-model: http://127\\.0\\.0\\.1:${port}/.+: fetch failed \\(ECONNREFUSED\\)$`, 'm'));
  });
});
