/*
 * Starts the real server as a child process, sends it two requests, stops it and checks everything
 * it printed. Each test calls the same helper with a log format and gets back the output split
 * into lines, so a single stray line that breaks the format fails the test. The data directories
 * sit under one scratch directory, removed after the tests.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { ENDPOINT_QUERY } from '../contract/endpoint.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-logs-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick an unused port. The probe is closed before the number is handed out,
 * because the child must bind that port itself.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** A server's whole output from start to stop, with two requests in between (one refused). */
async function run(format: string): Promise<string[]> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', PORT: String(port), TESSARO_DATA_DIR: fs.mkdtempSync(path.join(scratch, 'd-')), TESSARO_SEED: '0', TESSARO_LOG: '1', TESSARO_LOG_FORMAT: format },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, since warnings and errors are written to standard error and
  // the rest to standard output.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Listening starts before the wait below, so an exit during startup is not missed.
  const exited = new Promise((r) => child.on('exit', r));
  const until = Date.now() + 30_000;
  while (!out.includes('Tessaro is running')) {
    // exitCode stays null while the child runs; a crash or 30 seconds without the start line fails
    // with the output so far.
    if (Date.now() > until || child.exitCode !== null) throw new Error(out);
    await new Promise((r) => setTimeout(r, 50));
  }
  await fetch(`http://127.0.0.1:${port}/app/index.php?${ENDPOINT_QUERY}GetVersion&platform=IOS_H5&version=101`);
  await fetch(`http://127.0.0.1:${port}/app/index.php?${ENDPOINT_QUERY}app&op=login&mobile=13800000009&password=wrongpass1`);
  await new Promise((r) => setTimeout(r, 200));
  child.kill('SIGTERM');
  await exited;
  return out.trim().split('\n');
}

describe('log lines', () => {
  it('are all JSON lines by default: warnings, start, requests with their errno, stop', async () => {
    const lines = (await run('json')).map((l) => JSON.parse(l));
    const msgs = lines.map((l) => l.msg);
    expect(msgs[0]).toMatch(/^warning: TESSARO_TOKEN_SECRET/);
    expect(msgs).toEqual(expect.arrayContaining([expect.stringMatching(/^Tessaro is running at/), 'request', 'stopping', 'stopped']));
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map((l) => [l.action, l.op, l.errno, l.ip])).toEqual([
      ['GetVersion', undefined, 0, '127.0.0.1'],
      ['app', 'login', -1, '127.0.0.1'],
    ]);
    for (const l of lines) expect(l.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.at(-1)).toMatchObject({ msg: 'stopped', reason: 'SIGTERM', drained: 0 });
  }, 60_000);

  it('are readable lines for a terminal with TESSARO_LOG_FORMAT=pretty', async () => {
    const lines = await run('pretty');
    for (const l of lines) expect(l).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (INFO |WARN |ERROR) \S/);
    // INFO is padded to five characters and followed by a separating space, hence two spaces
    // before the message.
    expect(lines.find((l) => l.includes('action=app'))).toMatch(/INFO {2}request {2}method=GET ip=127\.0\.0\.1 action=app op=login url=\S+ status=200 errno=-1 ms=/);
    expect(lines.join('\n')).not.toContain('wrongpass1');
  }, 60_000);
});
