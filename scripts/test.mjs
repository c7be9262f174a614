#!/usr/bin/env node
// npm test: the phases in order, stopping at the first that fails, and saying which it was and
// how to run the ones it did not reach.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const PHASES = ['typecheck', 'lint', 'test:unit', 'test:node', 'test:native', 'test:e2e'];

/** What to print when `failed` fails (its exit status `status`): the phase, and the rest to run. */
export function failureNote(failed, status, phases = PHASES) {
  const rest = phases.slice(phases.indexOf(failed) + 1);
  const lines = [`npm test stopped: the ${failed} phase failed (exit ${status}). Run it again alone with: npm run ${failed}`];
  if (rest.length > 0) {
    lines.push(`Not run: ${rest.join(', ')}. To run them after fixing it: ${rest.map((phase) => `npm run ${phase}`).join(' && ')}`);
  }
  return lines;
}

/** Runs each phase with `run(phase)` (its exit status); returns the failed phase or null. */
export function runPhases(run, { phases = PHASES, log = console.error } = {}) {
  for (const phase of phases) {
    const status = run(phase);
    if (status !== 0) {
      for (const line of failureNote(phase, status, phases)) log(line);
      return phase;
    }
  }
  return null;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const failed = runPhases((phase) => {
    const result = spawnSync(npm, ['run', phase], { stdio: 'inherit' });
    return result.status ?? 1;
  });
  process.exit(failed === null ? 0 : 1);
}
