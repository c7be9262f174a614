/*
 * Runs the start script as a child process and judges it from outside, by its printed text, its
 * HTTP answer and its exit code. `run` starts the child and collects its output, and each test
 * waits on `exited` for the result.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { MAX_CONFIG_BYTES } from '../server.mjs';

const start = join(dirname(fileURLToPath(import.meta.url)), '..', 'start.mjs');

function run(args, env = {}) {
  // `env` is spread last, so a caller's values win over the defaults here.
  const child = spawn(process.execPath, [start, '--no-build', ...args], {
    // Port 0: the system picks a free one, so runs on a shared machine never meet.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Listening begins right after the spawn, so an exit that comes before a test awaits it is still
  // recorded.
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, exited, output: () => out };
}

describe('npm start', () => {
  it('serves, then stops cleanly on Ctrl-C', async () => {
    const { child, exited, output } = run([]);
    const deadline = Date.now() + 20_000;
    // Checks every 50 ms for up to 20 seconds; on a timeout the address assertion below fails and
    // shows the output so far.
    while (!output().includes('Press Ctrl-C') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const [, address] = /preview: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output()) ?? [];
    assert.ok(address, output());
    // The printed address must carry the port really bound, not the requested 0.
    assert.doesNotMatch(address, /:0\//);
    const res = await fetch(`${address}connectivity-check`);
    assert.equal(res.status, 204);
    child.kill('SIGINT');
    // Code 0 with a null signal means the script ended by itself; a process killed by the signal
    // would report a null code and SIGINT.
    assert.deepEqual(await exited, { code: 0, signal: null });
  });

  it('refuses a configuration file that does not exist or is too large, and unknown options', async () => {
    const missing = run(['--config', 'no-such-file.json']);
    assert.equal((await missing.exited).code, 2);
    assert.match(missing.output(), /No such file/);
    const large = join(mkdtempSync(join(tmpdir(), 'start-')), 'large.json');
    // One byte over the limit, the smallest size that must be refused.
    writeFileSync(large, Buffer.alloc(MAX_CONFIG_BYTES + 1, 0x20));
    const tooLarge = run(['--config', large]);
    assert.equal((await tooLarge.exited).code, 2);
    assert.match(tooLarge.output(), /larger than 1 MiB/);
    const unknown = run(['--bogus']);
    assert.equal((await unknown.exited).code, 2);
  });
});
