// npm run dev as a process: Metro starts behind the preview server, and a signal to the
// process ends Metro with it.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const dev = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev.mjs');

/**
 * Port 0 lets the system choose. The number is read while the probe listens, and the promise
 * resolves once the probe has closed, so that the process under test can bind it.
 */
function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so until can poll with it both for
 * Metro's start and for its end.
 */
const answers = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

async function until(condition, what, ms) {
  const deadline = Date.now() + ms;
  // The condition is tried before the clock is read, so it runs at least once and a late success
  // still counts.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process under `pid`, so that whatever a failed run leaves behind can be ended. */
function descendants(pid) {
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout ?? '';
  // The last newline leaves an empty string, which Number turns into 0 and filter drops: ' 12\n
  // 34\n' gives [12, 34].
  const children = out.split('\n').map(Number).filter(Boolean);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

describe('npm run dev', () => {
  for (const signal of ['SIGTERM', 'SIGINT']) {
    it(`${signal} to its process ends Metro too`, { timeout: 300_000 }, async () => {
      const [port, metroPort] = [await freePort(), await freePort()];
      const child = spawn(process.execPath, [dev], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), METRO_PORT: String(metroPort), CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      // Set up before the signal is sent, so that the exit event cannot pass unheard.
      const exited = new Promise((resolve) => child.on('exit', (code, sig) => resolve({ code, sig })));
      let started = [];
      try {
        await until(() => answers(metroPort), 'Metro listens', 120_000);
        // Through the preview server, Metro answers as itself.
        const status = await fetch(`http://127.0.0.1:${port}/status`);
        assert.equal(await status.text(), 'packager-status:running');
        // Listed while the process still lives: once it is gone, its children have another parent
        // and a search by its pid no longer finds them.
        started = descendants(child.pid);
        child.kill(signal);
        await until(async () => !(await answers(metroPort)), `Metro stops after ${signal}`, 60_000);
        const { code } = await exited;
        // Node gives a null code when the signal itself killed the process, so a number shows that
        // it handled the signal and exited.
        assert.notEqual(code, null, output);
        // Metro's own workers end as they see it gone.
        const running = () => started.filter((pid) => spawnSync('ps', ['-p', String(pid)]).status === 0);
        await until(async () => running().length === 0, `every process it started ends (left: ${spawnSync('ps', ['-o', 'pid,cmd', '-p', started.join(',') || '0'], { encoding: 'utf8' }).stdout})`, 60_000);
      } finally {
        // descendants puts a parent before its children, so the reversed list ends the children
        // first. The set drops pids found both times.
        for (const pid of [...new Set([...started, ...descendants(child.pid)])].reverse()) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone already.
          }
        }
        child.kill('SIGKILL');
      }
    });
  }
});
