/*
 * Drives runPhases with a function in place of the real commands, so no phase is actually started.
 * That function returns an exit code for each phase, and the lines meant for the terminal are
 * collected in an array. A code other than 0 ends the run and makes its phase the result; null
 * means that none failed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { PHASES, runPhases } from '../test.mjs';

const scripts = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).scripts;

describe('npm test', () => {
  it('runs the phases in their order, each one an npm script', () => {
    assert.deepEqual(PHASES, ['typecheck', 'lint', 'test:unit', 'test:node', 'test:native', 'test:e2e']);
    for (const phase of PHASES) assert.ok(scripts[phase], phase);
    assert.match(scripts.test, /node scripts\/test\.mjs/);
  });

  // The last column is the command for the phases not reached, null when the final phase fails and
  // nothing is left.
  for (const [failing, ran, rest] of [
    ['typecheck', ['typecheck'], 'npm run lint && npm run test:unit && npm run test:node && npm run test:native && npm run test:e2e'],
    ['test:node', ['typecheck', 'lint', 'test:unit', 'test:node'], 'npm run test:native && npm run test:e2e'],
    ['test:e2e', PHASES, null],
  ]) {
    it(`a failing ${failing} stops the run there and says which phase failed and how to run the rest`, () => {
      const seen = [];
      const lines = [];
      const failed = runPhases(
        (phase) => {
          seen.push(phase);
          // Exit code 3 rather than the usual 1 shows that the message repeats the code it was
          // given.
          return phase === failing ? 3 : 0;
        },
        { log: (line) => lines.push(line) },
      );
      assert.equal(failed, failing);
      assert.deepEqual(seen, ran);
      const text = lines.join('\n');
      assert.match(text, new RegExp(`the ${failing} phase failed \\(exit 3\\)`));
      assert.match(text, new RegExp(`npm run ${failing}`));
      if (rest) assert.ok(text.includes(rest), text);
      else assert.doesNotMatch(text, /Not run/);
    });
  }

  it('all passing: every phase runs, nothing is printed', () => {
    const lines = [];
    assert.equal(runPhases(() => 0, { log: (line) => lines.push(line) }), null);
    assert.deepEqual(lines, []);
  });
});
