#!/usr/bin/env node
// npm run soak: the robustness suites at full size, outside `npm test` (VELORIN_SOAK=1): the
// jest suites of __tests__/robustness/ (10,000 fuzzed configurations, 1,000 lifecycle cycles
// among them) and the browser's monkey walk of 5,000 events. Their output goes to stderr;
// stdout is one JSON document of figures. Exits non-zero when a suite fails.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The full environment is copied and only the switch is added, so the child processes still find
 * their tools. Both suites get this same object.
 */
const env = { ...process.env, VELORIN_SOAK: '1' };
const scratch = mkdtempSync(join(tmpdir(), 'soak-'));

/** "10000 generated responses … (seed 1592598566)" → { size: 10000, seed: 1592598566 } */
function sizeAndSeed(title) {
  // The digits must open the title and be followed by a space, so "10000 generated" gives 10000. A
  // figure that is not found is left out of the result, which is how runJest tells tests without a
  // size apart.
  const size = /^(\d+) /.exec(title);
  const seed = /\(seed (\d+)\)/.exec(title);
  return { ...(size ? { size: Number(size[1]) } : {}), ...(seed ? { seed: Number(seed[1]) } : {}) };
}

function runJest() {
  // Jest writes its report to a file because its stdout is sent to descriptor 2, which keeps this
  // script's own stdout free for the figures.
  const out = join(scratch, 'jest.json');
  const started = Date.now();
  // Full size takes longer than an everyday test may.
  const run = spawnSync('npx', ['jest', '__tests__/robustness/', '--maxWorkers=2', '--testTimeout=600000', '--json', `--outputFile=${out}`], {
    cwd: root,
    env,
    stdio: ['ignore', 2, 2],
  });
  let report;
  try {
    // The exit status is not looked at first: a run with failing tests can still leave a report
    // worth reading. Only an absent or unparsable file counts as no report.
    report = JSON.parse(readFileSync(out, 'utf8'));
  } catch {
    return { ok: false, error: `jest ended with exit ${run.status} and no report`, durationMs: Date.now() - started };
  }
  const suites = {};
  for (const file of report.testResults) {
    const name = relative(join(root, '__tests__', 'robustness'), file.name).replace(/\.test\.tsx?$/, '');
    const tests = file.assertionResults;
    // The seeded, sized test of a suite carries its figures in its title.
    const sized = tests.map((test) => ({ test, ...sizeAndSeed(test.title) })).filter((entry) => entry.size !== undefined);
    suites[name] = {
      ok: file.status === 'passed',
      durationMs: file.endTime - file.startTime,
      tests: tests.length,
      passed: tests.filter((test) => test.status === 'passed').length,
      ...(sized.length > 0
        ? { runs: sized.map(({ test, size, seed }) => ({ size, seed, ok: test.status === 'passed', durationMs: test.duration ?? null })) }
        : {}),
      ...(file.status === 'passed' ? {} : { failure: file.message.slice(0, 2000) }),
    };
  }
  return { ok: run.status === 0, suites };
}

function runMonkey() {
  const started = Date.now();
  const run = spawnSync(process.execPath, [join(root, 'scripts', 'e2e.mjs'), 'e2e/monkey.e2e.ts', '--reporter=json'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 2],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const text = run.stdout ?? '';
  let report;
  try {
    // Anything printed ahead of the first brace is skipped, so leading output does not break the
    // parse.
    report = JSON.parse(text.slice(text.indexOf('{')));
  } catch {
    process.stderr.write(text);
    return { ok: false, error: `the monkey walk ended with exit ${run.status} and no report`, durationMs: Date.now() - started };
  }
  const results = [];
  // Suites can nest to any depth, so the visit recurses and flattens them, keeping each result
  // beside the test whose annotations it needs.
  const visit = (suite) => {
    for (const entry of suite.specs ?? []) for (const test of entry.tests) for (const result of test.results) results.push({ test, result });
    for (const child of suite.suites ?? []) visit(child);
  };
  for (const suite of report.suites) visit(suite);
  const [first] = results;
  if (!first) return { ok: false, error: 'the monkey walk did not run' };
  // The walk's own figures travel as JSON text in the description of this annotation. Without it
  // the outcome is still reported, just without `walk`.
  const walk = first.test.annotations.find((a) => a.type === 'walk');
  return {
    ok: first.result.status === 'passed',
    durationMs: first.result.duration,
    ...(walk ? { walk: JSON.parse(walk.description) } : {}),
    ...(first.result.status === 'passed' ? {} : { failure: (first.result.error?.message ?? '').slice(0, 2000) }),
  };
}

try {
  const started = Date.now();
  const jest = runJest();
  // Runs even when jest failed, so the figures cover both suites.
  const monkey = runMonkey();
  const figures = { ok: jest.ok && monkey.ok, durationMs: Date.now() - started, jest, monkey };
  process.stdout.write(`${JSON.stringify(figures, null, 2)}\n`);
  // Setting the exit code instead of calling process.exit lets the finally block remove the
  // scratch folder.
  process.exitCode = figures.ok ? 0 : 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
