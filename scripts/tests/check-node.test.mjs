/*
 * Checks the supported Node.js range at three levels: the exported functions on version strings,
 * the range text repeated in package.json and the README, and real runs of the script and of npm.
 * Those runs use the installed Node.js but preload code that makes it report another version, so
 * no second installation is needed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { isSupportedNode, nodeVersionProblem, SUPPORTED_NODE } from '../check-node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs `command` under a Node.js that says it is `version` (the preload fakes it). */
function runAs(version, command, args) {
  // Both properties are read-only, so plain assignment would not change them; defineProperty does.
  // Both are replaced so that they agree, one with the "v" prefix and one without.
  const fake = `Object.defineProperty(process,'version',{value:'v${version}'});Object.defineProperty(process.versions,'node',{value:'${version}'});`;
  // Encoding removes the spaces and quotes, at which NODE_OPTIONS would otherwise be split or
  // misread.
  const preload = `--import=data:text/javascript,${encodeURIComponent(fake)}`;
  // NODE_OPTIONS is inherited, so npm and each Node.js process it starts report the same fake
  // version. Options already set are kept ahead of the preload.
  return spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_OPTIONS: [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' '), PORT: '8399' },
    timeout: 60_000,
  });
}

describe('the Node.js version check', () => {
  // Pairs such as 20.19.3 and 20.19.4 sit on either side of each minimum. Majors 21 and 23 are
  // refused whatever their minor version, while from 25 on all are accepted.
  const cases = [
    ['18.20.4', false],
    ['20.0.0', false],
    ['20.19.3', false],
    ['20.19.4', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['25.0.0', true],
    ['26.1.0', true],
    ['v22.13.1', true],
    ['not a version', false],
  ];
  for (const [version, supported] of cases) {
    test(`${version}: ${supported ? 'supported' : 'refused'}`, () => {
      assert.equal(isSupportedNode(version), supported);
      // Null means no problem, so the two functions must agree on every version, including text
      // that is not a version.
      assert.equal(nodeVersionProblem(version) === null, supported);
    });
  }

  test('the message names the needed range and the running version', () => {
    const message = nodeVersionProblem('20.18.0');
    assert.match(message, /needs Node\.js \^20\.19\.4 \|\| \^22\.13\.0 \|\| \^24\.3\.0 \|\| >= 25/);
    assert.match(message, /this is Node\.js v20\.18\.0/);
  });

  test("package.json's engines and the README state the same range", () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    assert.equal(pkg.engines?.node, SUPPORTED_NODE);
    assert.ok(readFileSync(join(root, 'README.md'), 'utf8').includes(`Node.js \`${SUPPORTED_NODE}\``));
  });

  test('the script exits 1 with the message on an old Node, and 0 on a supported one', () => {
    const old = runAs('20.18.0', process.execPath, ['scripts/check-node.mjs']);
    assert.equal(old.status, 1);
    // The s flag lets the pattern match even if the message spans several lines.
    assert.match(old.stderr, /needs Node\.js .*this is Node\.js v20\.18\.0/s);
    const current = runAs('22.13.0', process.execPath, ['scripts/check-node.mjs']);
    assert.equal(current.status, 0, current.stderr);
  });

  for (const script of ['start', 'test']) {
    test(`npm ${script} stops at once on an old Node, with the message`, () => {
      const result = runAs('20.18.0', 'npm', [script]);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, /needs Node\.js .*this is Node\.js v20\.18\.0/s);
      // Nothing after the check ran: no type-check, no build, no server.
      assert.doesNotMatch(result.stdout, /tsc -p|Building the web app|preview: http/);
    });
  }
});
