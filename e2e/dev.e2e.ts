/*
 * Runs server/dev.mjs as a child process and takes a browser page from Home through the index to a
 * drawn page. The hooks and the test share the child, its port and its collected output: beforeAll
 * picks the ports, starts the child and waits for Metro's port, the test visits the other port,
 * and afterAll stops the child.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { join } from 'node:path';

import { canvasIsDrawn } from './helpers';

// npm run dev in the browser: Metro's development bundle behind the preview server, under the
// development policy, draws a page of the book with pdf.js's worker served beside it.

function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The promise resolves only after the probe has
  // closed, so the child can bind that port.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection gives false instead of a rejection, so the poll in beforeAll can simply try
 * again.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

test.describe('npm run dev', () => {
  // Metro bundles the whole app on the first request, in development mode.
  test.describe.configure({ timeout: 240_000 });
  let dev: ChildProcess;
  let port: number;
  let output = '';

  test.beforeAll(async () => {
    port = await freePort();
    const metroPort = await freePort();
    dev = spawn(process.execPath, [join(__dirname, '..', 'server', 'dev.mjs')], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), METRO_PORT: String(metroPort), CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes also keeps the child from stalling on a full one.
    dev.stdout!.on('data', (chunk) => (output += chunk));
    dev.stderr!.on('data', (chunk) => (output += chunk));
    await expect.poll(() => answers(metroPort), { timeout: 120_000 }).toBe(true);
  });

  test.afterAll(async () => {
    // A child that has already exited will not emit exit again, and waiting for it would hang. For
    // a running one, the listener is attached before the signal is sent.
    if (dev.exitCode !== null) return;
    const exited = new Promise((resolve) => dev.once('exit', resolve));
    dev.kill('SIGTERM');
    await exited;
  });

  test('the app starts and the reader draws a page, with no policy violation', async ({ page }) => {
    const violations: string[] = [];
    // Both listeners are attached before the visit, so nothing from the first load is missed.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });
    const worker: string[] = [];
    page.on('response', (r) => {
      if (/pdf\.worker\.min\.mjs$/.test(r.url())) worker.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    const response = await page.goto(`http://127.0.0.1:${port}/`);
    // The second argument is the failure message: it prints what the server wrote.
    expect(response?.headers()['content-security-policy'], output).toMatch(/'unsafe-eval'/);
    await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible({ timeout: 180_000 });
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('button', { name: 'Page No. 1', exact: true }).first().click();
    await expect.poll(() => canvasIsDrawn(page), { timeout: 60_000 }).toBe(true);
    expect(worker).toEqual(['200 text/javascript; charset=utf-8']);
    expect(violations).toEqual([]);
  });
});
