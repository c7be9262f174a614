// The README's reference for the remote configuration states the app's own rules: it is read
// here and held against check-config, which runs those rules.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { API_PATH } from '../../server/configSource.mjs';
import { checkConfigText, loadPlan } from '../check-config.mjs';

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
/**
 * The cut ends at the next second-level heading, a newline followed by two hashes and a space, so
 * deeper headings such as ### stay inside the section.
 */
const section = (() => {
  const start = readme.indexOf("## The remote configuration: a publisher's reference");
  assert.ok(start >= 0, 'the README has the reference');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end);
})();

/** The rows of the markdown table whose header starts with `first`, as arrays of cells. */
function table(first) {
  const lines = section.split('\n');
  const at = lines.findIndex((line) => line.startsWith(`| ${first} |`));
  assert.ok(at >= 0, `a table headed "${first}"`);
  const rows = [];
  // Adding 2 skips the header row and the row of dashes under it. The first line that does not
  // start with a pipe ends the table.
  for (const line of lines.slice(at + 2)) {
    if (!line.startsWith('|')) break;
    // The slice drops the outer pipes, so a row has to end in a pipe with nothing after it: "| `1`
    // | text |" becomes ['1', 'text']. A pipe inside a cell would split it in two.
    rows.push(line.slice(1, -1).split('|').map((cell) => cell.trim().replace(/^`|`$/g, '')));
  }
  return rows;
}

const plan = loadPlan();
/**
 * This takes the first json block of the section; another one placed above it would become the
 * example.
 */
const example = JSON.parse(/```json\n([\s\S]*?)```/.exec(section)[1]);
const keys = table('key');
/**
 * The other keys keep the example's good values, so a stop in the report can come only from the
 * replaced one.
 */
const withValue = (key, value) => JSON.stringify({ addata: { ...example.addata, [key]: value } });

describe("the README's configuration reference", () => {
  it('names the endpoint the app and the server use', () => {
    assert.ok(section.includes(`\`${API_PATH}\``));
  });

  it('lists the 12 keys in the order the app applies them', () => {
    const applied = checkConfigText(JSON.stringify(example), plan).keys.map((entry) => entry.key);
    assert.equal(applied.length, 12);
    assert.deepEqual(
      keys.map(([key]) => key),
      applied,
    );
  });

  it("gives each key the type the app's rules ask for", () => {
    for (const [key, type] of keys) {
      // A number where the rules want text: check-config names the form the key must have.
      const report = checkConfigText(withValue(key, 5), plan);
      // If a key's rules accepted 5, nothing would be stopped, and the optional chaining below
      // lets the comparison fail with that key's name instead of a TypeError.
      const stopped = report.keys.find((entry) => entry.state === 'stopped');
      assert.equal(stopped?.key, key);
      assert.ok(stopped.reason.startsWith(`${JSON.stringify(key)} must be ${type}, got`), `${key}: ${stopped.reason}`);
    }
  });

  it('says truly that the first bad value stops and the keys after it are not applied', () => {
    const states = checkConfigText(withValue('fulltype', null), plan).keys.map((entry) => entry.state);
    // fulltype is the ninth key: 8 applied, 1 stopped and 3 not applied make the 12.
    assert.deepEqual(states, [...Array(8).fill('applied'), 'stopped', 'not applied', 'not applied', 'not applied']);
  });

  it('gives the network codes the app reads', () => {
    const codes = table('code');
    assert.deepEqual(
      codes.map(([code]) => code),
      ['1', '2', '3'],
    );
    for (const [code, network] of codes) {
      const report = checkConfigText(withValue('bannertype', `${code},1,2`), plan);
      const home = report.followUp.join('\n');
      assert.ok(home.includes(network), `code ${code}: ${home}`);
    }
    assert.match(checkConfigText(withValue('bannertype', '4,1,2'), plan).followUp.join('\n'), /names no network/);
  });

  it("has an example the app applies in full, the preview's sample document", () => {
    const report = checkConfigText(JSON.stringify(example), plan);
    assert.equal(report.ok, true);
    assert.deepEqual(example, JSON.parse(readFileSync(new URL('../../server/sample-config.json', import.meta.url), 'utf8')));
  });

  it('names as build settings only variables the build settings table lists', () => {
    const builds = section.slice(section.indexOf('**Build settings'));
    const named = [...builds.matchAll(/`([A-Z][A-Z_]+\*?)`/g)].map((match) => match[1]);
    // Without a minimum, a README whose format no longer matched the pattern would give an empty
    // list, and the loop below would pass without checking a name.
    assert.ok(named.length >= 5);
    const settingsTable = readme.slice(readme.indexOf('## Build settings'));
    // Only the opening backtick is part of the search, so a name is matched as a prefix. That is
    // what lets one ending in * stand for a group of variables.
    for (const name of named) assert.ok(settingsTable.includes(`\`${name.replace('*', '')}`), name);
  });
});
