// The index's cost against the book's length: the same far jump (Start opens the index, which
// jumps to the saved page on the last row) in web builds made with VELORIN_PAGE_COUNT at 1,216,
// 5,000, 20,000 and 100,000 pages. Flat means: the rows built and the long frames do not grow
// with the count. The baseline of each count is the rows of one viewport.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPreviewServer, ROOT } from '../server/server.mjs';
import { figure, launch, median } from './benchKit.mjs';
import { measureFarJump } from './farJump.mjs';

const COUNTS = [1216, 5000, 20000, 100000];
const ROW_EXTENT = 80;
// Long frames flip with the machine's noise: each count's jump is taken this many times, the median kept.
const SAMPLES = 5;

/**
 * A web build for `count` pages in a folder of its own. Each count keeps its own Metro cache: the
 * app configuration is inlined into the bundle and a shared cache would hand one count's
 * configuration to another.
 */
function buildFor(count) {
  const base = join(tmpdir(), 'velorin-bench-index-scale', String(count));
  const outDir = join(base, 'dist');
  const cacheDir = join(base, 'tmp');
  mkdirSync(cacheDir, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 2],
    env: { ...process.env, VELORIN_PAGE_COUNT: String(count), EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
  });
  if (result.status !== 0) throw new Error(`The web build for ${count} pages failed (exit ${result.status}).`);
  return outDir;
}

function serve(distDir) {
  const server = createPreviewServer({ distDir, log: () => undefined });
  // Port 0: the system picks a free one, so this never meets another server.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export async function run({ chromiumPath }) {
  const results = [];
  for (const count of COUNTS) {
    const distDir = buildFor(count);
    const server = await serve(distDir);
    const browser = await launch(chromiumPath);
    try {
      const { port } = server.address();
      const samples = [];
      for (let i = 0; i < SAMPLES; i++) samples.push(await measureFarJump(browser, `http://127.0.0.1:${port}`, count - 1));
      const longFrameCounts = samples.map((j) => (j.longFrames === null ? null : j.longFrames.length));
      results.push({
        count,
        ...samples[0],
        jumpRows: median(samples.map((j) => j.jumpRows)),
        rowsBuiltInBetween: Math.max(...samples.map((j) => j.rowsBuiltInBetween)),
        atEnd: samples.every((j) => j.atEnd),
        longFrames: longFrameCounts.includes(null) ? null : median(longFrameCounts),
        longFrameSamples: samples.map((j) => j.longFrames),
      });
    } finally {
      await browser.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }
  const rowsPerViewport = results[0].viewport / ROW_EXTENT;
  const rows = results.map((r) => r.jumpRows);
  const longFrames = results.map((r) => r.longFrames);
  const allReached = results.every((r) => r.atEnd && r.scrollHeight === r.count * ROW_EXTENT);
  return {
    farJumpByPageCount: figure({
      value: Math.max(...rows),
      baseline: rowsPerViewport,
      unit: `most rows built by one far jump to the last row across books of ${COUNTS.join(', ')} pages, next to the rows of one viewport`,
      goal: `flat with page count: the same rows at every count, none in between, no long frame (median of ${SAMPLES} jumps), the last row reached`,
      met:
        rows.every((n) => n === rows[0]) &&
        results.every((r) => r.rowsBuiltInBetween === 0) &&
        longFrames.every((n) => n === 0) &&
        allReached,
      byPageCount: results.map((r) => ({
        pages: r.count,
        jumpRows: r.jumpRows,
        rowsBuiltInBetween: r.rowsBuiltInBetween,
        longFramesMedian: r.longFrames,
        longFrameMsBySample: r.longFrameSamples,
        listHeightPx: r.scrollHeight,
        endsAtLastRow: r.atEnd,
      })),
    }),
  };
}
