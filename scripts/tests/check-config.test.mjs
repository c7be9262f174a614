/*
 * Tests the config checker in two ways: by calling it in-process on JSON text, and by spawning its
 * command-line script and reading exit status and output. Many inputs are the sample config with a
 * few "addata" keys changed, so a difference in the report traces back to that change. Exit status
 * 0 stands for a document applied in full, 1 for one that stops, and 2 for bad usage or input that
 * could not be read. Hooks give each top-level suite its own temporary directory, and loopback
 * servers inside this process supply the URLs.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkConfigText, loadPlan, PLAN_FILE } from '../check-config.mjs';

/**
 * Paths hang off this module's own location, so the tests find the script and the sample whatever
 * directory they are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const script = join(here, '..', 'check-config.mjs');
const sample = JSON.parse(readFileSync(join(here, '..', '..', 'server', 'sample-config.json'), 'utf8'));

/**
 * The expected key order, written out by hand so that it checks the report independently. Tests
 * below address keys by position here, such as 8 for "fulltype" and 11 for "adscount", so
 * inserting or moving a key means updating those indexes too.
 */
const ORDER = [
  'ad_banner',
  'ad_full',
  'ad_open',
  'unityID',
  'applovin_banner',
  'applovin_full',
  'applovin_open',
  'strbannershow',
  'fulltype',
  'bannertype',
  'adscountsub',
  'adscount',
];

/**
 * Builds a document from a copy of the sample's "addata", so no change leaks into the next test. A
 * value of undefined removes the key, while null stays in the JSON as null: the checker reports
 * the two differently. The result holds "addata" alone, without any other top-level member of the
 * sample.
 */
function withAddata(changes) {
  const addata = { ...sample.addata };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete addata[key];
    else addata[key] = value;
  }
  return JSON.stringify({ addata });
}

/**
 * Spawns asynchronously because the HTTP servers run in this same process: a blocking spawnSync
 * would stop the event loop, and the child would wait for an answer that cannot be sent. It
 * resolves on 'close', which comes after both output streams have ended, so the text is complete.
 * A non-zero status is a normal result, not a rejection.
 */
function runCli(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

const states = (report) => report.keys.map((k) => k.state);
/**
 * Expected states when the checker stops at index n. For n = 5, keys 0 to 4 are applied, key 5 is
 * stopped and keys 6 to 11 are not applied; for n = 0 nothing is applied.
 */
const appliedUpTo = (n) => ORDER.map((_, i) => (i < n ? 'applied' : i === n ? 'stopped' : 'not applied'));

describe('check-config', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'config-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('the sample document is applied in full, in the app order, with the values it writes', () => {
    const report = checkConfigText(JSON.stringify(sample));
    assert.equal(report.ok, true);
    assert.deepEqual(
      report.keys.map((k) => k.key),
      ORDER,
    );
    // Each write is a pair of stored name and value. The text of "fulltype" is stored as a list,
    // and the single key "adscount" produces two writes.
    assert.deepEqual(report.keys[8].writes, [['fulladsData', ['1', '2', '3']]]);
    assert.deepEqual(report.keys[11].writes, [
      ['adsCount', 5],
      ['adsCounter', 3],
    ]);
  });

  // Each row holds a label, the changed keys, the index in ORDER where the checker must stop, and
  // a pattern for the reason. With "adscountsub" broken the index is 10, so ten keys are applied
  // and "adscount", the last one, is not reached.
  const stops = [
    ['"adscount" as a JSON number', { adscount: 5 }, 11, /^"adscount" must be a string holding an integer, got the number 5$/],
    ['"adscountsub" that is not integer text', { adscountsub: '2x' }, 10, /got the text "2x" \("2x" is not an integer\)/],
    ['"adscount" beyond the integer range', { adscount: '99999999999999999999' }, 11, /out of range/],
    ['a missing "applovin_full"', { applovin_full: undefined }, 5, /got nothing \(the key is missing\)/],
    ['a null "ad_banner"', { ad_banner: null }, 0, /"ad_banner" must be a string, got null/],
    ['"fulltype" as a list', { fulltype: ['1', '2'] }, 8, /network codes separated by ",", got a list of 2 items/],
    ['"bannertype" as a boolean', { bannertype: true }, 9, /got the boolean true/],
    ['"strbannershow" as an object', { strbannershow: { on: 1 } }, 7, /got an object/],
  ];
  for (const [label, changes, at, reason] of stops) {
    test(`${label}: applied up to the key before it, stopped there with the reason`, () => {
      const report = checkConfigText(withAddata(changes));
      assert.equal(report.ok, false);
      assert.deepEqual(states(report), appliedUpTo(at));
      assert.match(report.keys[at].reason, reason);
    });
  }

  const bodies = [
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', /not JSON/],
    ['an empty body', '', /not JSON/],
  ];
  for (const [label, text, error] of bodies) {
    test(`${label}: stopped before the first key, nothing applied`, () => {
      const report = checkConfigText(text);
      assert.match(report.bodyError, error);
      // Comparing sets requires every key to be 'not applied', with no 'stopped' among them. That
      // sets a body that cannot be parsed apart from valid JSON lacking "addata", which stops at
      // key 0.
      assert.deepEqual(new Set(states(report)), new Set(['not applied']));
    });
  }

  test('a body without an "addata" object stops at the first key', () => {
    // Valid JSON of four shapes: an array, null, an "addata" of the wrong type and an object
    // without it. The null body matters because reading a property from it would throw unless it
    // is checked first.
    for (const text of ['[1,2]', 'null', '{"addata":"x"}', '{"other":{}}']) {
      const report = checkConfigText(text);
      assert.deepEqual(states(report), appliedUpTo(0), text);
    }
  });

  test('notes and follow-up work follow the app: early preload, banner at once, entries that name no network', () => {
    // The space in "2, 1,3" is deliberate: entries are split at commas and not trimmed, so entry 1
    // is " 1", which matches no network code.
    const early = checkConfigText(withAddata({ fulltype: '2, 1,3', bannertype: '1,3', adscount: '4', adscountsub: '1' }));
    assert.ok(early.followUp.some((line) => /preload starts at once \(first network: AppLovin MAX\)/.test(line)));
    assert.ok(early.followUp.some((line) => /banner bar at once/.test(line)));
    assert.deepEqual(early.keys[8].notes, ['entry 1 " 1" names no network']);

    // Differs from the early case in both the first code (3 instead of 2) and "adscount" (5
    // instead of 4). The preload must now be reported as following Unity's completion, not as
    // starting at once.
    const viaUnity = checkConfigText(withAddata({ fulltype: '3,1,2', adscount: '5', adscountsub: '1' }));
    assert.ok(!viaUnity.followUp.some((line) => /at once \(first network/.test(line)));
    assert.ok(viaUnity.followUp.some((line) => /Unity reports complete, an interstitial preload/.test(line)));

    const none = checkConfigText(withAddata({ bannertype: '0' }));
    assert.ok(none.followUp.some((line) => /names no network: Home shows no banner bar/.test(line)));
  });

  test("the key order comes from the app's rules file, not from the tool", () => {
    const source = readFileSync(PLAN_FILE, 'utf8');
    // The three groups capture the first entry, the whitespace between and the second entry.
    // Putting them back as 3, 2, 1 swaps the entries and keeps the layout, so the result is still
    // a valid rules file.
    const swapped = source.replace(
      /(\['ad_banner', 'googleBannerId'\],)(\s*)(\['ad_full', 'googleFullId'\],)/,
      '$3$2$1',
    );
    // A replace that matches nothing returns its input unchanged. This check makes a reformatted
    // rules file fail here, rather than look like a tool that ignores the file's order.
    assert.notEqual(swapped, source, 'the rules file lists its keys as expected');
    const file = join(dir, 'swapped.ts');
    writeFileSync(file, swapped);
    // The number 7 makes "ad_banner" the stopping key. In the swapped order "ad_full" comes first
    // and is applied; in the normal order the stop would be at index 0 and "ad_full" would not be
    // applied.
    const report = checkConfigText(withAddata({ ad_banner: 7 }), loadPlan(file));
    assert.deepEqual(
      report.keys.slice(0, 2).map((k) => [k.key, k.state]),
      [
        ['ad_full', 'applied'],
        ['ad_banner', 'stopped'],
      ],
    );
  });

  test('a rules file that gains an import is refused with a clear message', () => {
    const file = join(dir, 'importing.ts');
    writeFileSync(file, "import { x } from './elsewhere';\nexport const y = x;\n");
    assert.throws(() => loadPlan(file), /must stay free of imports/);
  });

  describe('command line', () => {
    let server;
    let base;
    before(async () => {
      server = createServer((req, res) => {
        // The path selects one departure at a time: /bad sends a document that stops, with status
        // 200, while /err sends the good sample with status 500. Any other path gives the sample
        // with status 200.
        const body = req.url === '/bad' ? withAddata({ adscount: 5 }) : JSON.stringify(sample);
        res.writeHead(req.url === '/err' ? 500 : 200, { 'Content-Type': 'application/json' });
        res.end(body);
      });
      // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can
      // be read from address() only once the server is listening.
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${server.address().port}`;
    });
    after(() => new Promise((resolve) => server.close(resolve)));

    test('a good file exits 0, a file the app stops on exits 1 and names the key and reason', async () => {
      const good = join(dir, 'good.json');
      // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before the text is
      // parsed for this file to exit 0.
      writeFileSync(good, '\ufeff' + JSON.stringify(sample)); // a BOM, as an editor may save it
      const ok = await runCli([good]);
      assert.equal(ok.status, 0, ok.stdout + ok.stderr);
      assert.match(ok.stdout, /OK: the app applies all 12 values/);

      const bad = join(dir, 'bad.json');
      writeFileSync(bad, withAddata({ adscount: 5 }));
      const stopped = await runCli([bad]);
      assert.equal(stopped.status, 1);
      assert.match(stopped.stdout, /STOP +"adscount" +"adscount" must be a string holding an integer, got the number 5/);
      // The count is by key, not by stored write: "adscount" is the last of the 12, so the 11
      // before it are applied, even though "adscount" alone would write two entries.
      assert.match(stopped.stdout, /writes 11 of 12 values/);
    });

    test('a URL is read whatever its status, which is shown', async () => {
      const err = await runCli([`${base}/err`]);
      // Only the body decides the exit status: a 500 carrying a good document still gives 0, and a
      // 200 carrying a bad one gives 1.
      assert.equal(err.status, 0, err.stdout + err.stderr);
      assert.match(err.stdout, /HTTP 500: the app decodes the body all the same/);
      assert.equal((await runCli([`${base}/bad`])).status, 1);
    });

    test('no argument, or a file that cannot be read, is a usage error', async () => {
      assert.equal((await runCli([])).status, 2);
      const missing = await runCli([join(dir, 'nope.json')]);
      assert.equal(missing.status, 2);
      assert.match(missing.stderr, /Cannot read/);
    });
  });
});

describe('check-config against hostile documents and servers', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'config-hostile-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** The CLI, killed if it outlives `limitMs`; `elapsed` is how long it ran. */
  function runLimited(args, limitMs = 20_000, env = {}) {
    const started = Date.now();
    return new Promise((resolve) => {
      // The extra variables are laid over the inherited environment, so the child keeps the rest
      // of its usual settings.
      const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
      let stdout = '';
      let stderr = '';
      // SIGKILL cannot be caught, so a stuck child still ends and the promise resolves. Such a run
      // has a null status and signal 'SIGKILL', which is why callers first assert that the signal
      // is null.
      const timer = setTimeout(() => child.kill('SIGKILL'), limitMs);
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('close', (status, signal) => {
        // A timer left pending would keep the test process alive until the limit ran out, long
        // after the child had ended.
        clearTimeout(timer);
        resolve({ status, signal, stdout, stderr, elapsed: Date.now() - started });
      });
    });
  }

  describe('slow servers', () => {
    let server;
    let base;
    // Open connections, tracked because server.close() waits for them to end. Requests that are
    // never completed would otherwise hold up the after hook.
    const sockets = new Set();
    before(async () => {
      server = createServer((req, res) => {
        if (req.url === '/silent') return; // never answers
        if (req.url === '/trickle') {
          // Headers at once, then a byte now and then, for ever.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{');
          // A byte every 200 ms keeps the connection from falling idle, so a limit on silence
          // alone would never fire. With a 1 s time-out a few bytes arrive first, and only a limit
          // on the whole answer ends the run.
          const timer = setInterval(() => res.write(' '), 200);
          // Without this the interval would go on after the client leaves and keep the test
          // process running.
          res.on('close', () => clearInterval(timer));
        }
      });
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${server.address().port}`;
    });
    after(() => {
      // The sockets go first; close() then has no connection left to wait for and its callback can
      // run.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    });

    for (const [label, path] of [
      ['a server that never answers', '/silent'],
      ['a server that sends a byte now and then', '/trickle'],
    ]) {
      test(`${label}: gives up after the time-out with a clear message, exit 2`, async () => {
        const run = await runLimited(['--timeout', '1', `${base}${path}`]);
        assert.equal(run.signal, null, 'it ended by itself');
        assert.equal(run.status, 2, run.stdout + run.stderr);
        assert.match(run.stderr, /no complete answer within 1 s/);
        // The bound leaves room for starting Node on top of the 1 s limit, yet stays well under
        // the 15 s default, so it also shows that --timeout took effect.
        assert.ok(run.elapsed < 8000, `took ${run.elapsed} ms`);
      });
    }

    test('the time-out is 15 s unless set, and a bad setting is a usage error', async () => {
      const bad = await runLimited(['--timeout', 'soon', `${base}/silent`]);
      assert.equal(bad.status, 2);
      assert.match(bad.stderr, /--timeout/);
      // The default is read from the usage text, which spares the suite a 15 s wait.
      const usage = await runLimited([]);
      assert.match(usage.stderr, /15 s/);
    });
  });

  test('an order list of 130,000 entries, which the app accepts, is summarised', async () => {
    const file = join(dir, 'long.json');
    // Each list is 259,999 characters long (130,000 digits and 129,999 commas), so both together
    // stay below the 1 MiB limit and the document reaches the key checks.
    writeFileSync(file, withAddata({ fulltype: Array(130_000).fill('1').join(','), bannertype: Array(130_000).fill('3').join(',') }));
    const run = await runLimited([file]);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /entries 3 to 129999 are never read \(only entries 0 to 2 are\)/);
    // Ten entries are printed and the rest counted: 130,000 - 10 = 129,990.
    assert.match(run.stdout, /… 129990 more \(130000 entries\)/);
    assert.ok(run.stdout.length < 10_000, `${run.stdout.length} characters`);
  });

  test('control characters in the document are shown escaped, never sent to the terminal', async () => {
    const file = join(dir, 'controls.json');
    // Mixes escape sequences, a bell, the single-character control U+009B, a line break and the
    // right-to-left override U+202E. JSON.stringify leaves U+009B and U+202E unescaped in the
    // file, so the tool has to escape them itself. The value is still a string, so the key is
    // applied and the status is 0.
    writeFileSync(file, withAddata({ ad_banner: 'ok\u001b[2J\u001b]0;owned\u0007\u009b31m\r\nforged line\u202e' }));
    const run = await runLimited([file]);
    assert.equal(run.status, 0, run.stderr);
    // Tab and line feed are left out of this class because ordinary output may hold them. A line
    // feed coming from the value is caught by the "forged line" check, whose m flag lets ^ match
    // at the start of any line.
    assert.doesNotMatch(run.stdout, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/);
    assert.match(run.stdout, /\\u001b\[2J/);
    assert.match(run.stdout, /\\u009b31m/);
    assert.match(run.stdout, /\\u202e/);
    assert.doesNotMatch(run.stdout, /^forged line/m);
    // A body that is not JSON at all: the parser's message quotes it.
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '\u001b[31mnot json\u0007');
    const stopped = await runLimited([broken]);
    // A body that was read but is not JSON counts as a stop (1), not as unreadable input (2).
    assert.equal(stopped.status, 1);
    assert.doesNotMatch(stopped.stdout + stopped.stderr, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
  });

  test('a plain http:// URL is read with a warning that a release build refuses it', async () => {
    const server = createServer((req, res) => res.end(JSON.stringify(sample)));
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The finally block closes the server even when an assertion throws; a listener left open
    // would keep the test process from ending.
    try {
      const run = await runLimited([`http://127.0.0.1:${server.address().port}/config`]);
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout + run.stderr, /WARNING: a release build \(VELORIN_RELEASE=1\) refuses a plain http:\/\/ endpoint/);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a file:// argument is read as the file', async () => {
    const file = join(dir, 'as url.json');
    writeFileSync(file, JSON.stringify(sample));
    const run = await runLimited([pathToFileURL(file).href]);
    assert.equal(run.status, 0, run.stdout + run.stderr);
    assert.match(run.stdout, /OK: the app applies all 12 values/);
    assert.doesNotMatch(run.stdout + run.stderr, /WARNING/);
  });

  test('"strbannershow" other than "1": no banner bars, and nothing said of Home\'s bar', () => {
    for (const bannertype of ['1,2,3', '3,2,1', '0']) {
      const report = checkConfigText(withAddata({ strbannershow: '0', bannertype }));
      assert.ok(report.followUp.some((line) => /no banner bars are shown/.test(line)), bannertype);
      // Comparing the filtered lines with an empty list makes a failure print the lines that
      // should not be there.
      assert.deepEqual(
        report.followUp.filter((line) => /Home/.test(line)),
        [],
        bannertype,
      );
    }
    // The counterpart with "1" proves that the Home line does appear when bars are on, so the
    // empty lists above are not just the result of changed wording.
    const shown = checkConfigText(withAddata({ strbannershow: '1', bannertype: '1,2,3' }));
    assert.ok(shown.followUp.some((line) => /Home gets its banner bar at once/.test(line)));
  });

  describe('bodies past the cap and files that are not files', () => {
    let server;
    let base;
    const sockets = new Set();
    before(async () => {
      // An answer that never ends, as fast as the connection takes it: without a cap it grows
      // past what V8 can hold.
      server = createServer((req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // One chunk is 1,048,576 spaces, exactly 1 MiB. JSON allows any amount of leading white
        // space, so the content gives no early reason to reject the answer.
        const chunk = Buffer.alloc(1 << 20, 0x20);
        const pump = () => {
          // Writes until the buffer is full and write() returns false; 'drain' then starts it
          // again. Ignoring that signal would pile up chunks in the test process itself.
          while (res.write(chunk));
        };
        res.on('drain', pump);
        pump();
      });
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${server.address().port}`;
    });
    after(() => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    });

    test('an endless answer stops at 1 MiB with a clear message, exit 2', async () => {
      const run = await runLimited([`${base}/flood`], 60_000);
      assert.equal(run.signal, null, 'it ended by itself');
      assert.equal(run.status, 2, run.stdout + run.stderr);
      assert.match(run.stderr, /larger than 1 MiB/);
    });

    test('a file past 1 MiB is refused the same way', async () => {
      const file = join(dir, 'large.json');
      // One byte over the limit: 1,048,577.
      writeFileSync(file, Buffer.alloc(1024 * 1024 + 1, 0x20));
      const run = await runLimited([file]);
      assert.equal(run.status, 2, run.stdout + run.stderr);
      assert.match(run.stderr, /larger than 1 MiB/);
    });

    // Opening a FIFO for reading normally blocks until a writer appears, and none does here, so
    // the file type has to be checked before any read. The old path is removed first because
    // mkfifo fails on an existing name.
    const fifo = () => {
      const path = join(dir, 'fifo.json');
      rmSync(path, { force: true });
      assert.equal(spawnSync('mkfifo', [path]).status, 0);
      return path;
    };
    // Reading /dev/zero never reaches an end, and the link shows that the check looks at the
    // target, not at the name it was given.
    const deviceLink = () => {
      const path = join(dir, 'zero.json');
      rmSync(path, { force: true });
      symlinkSync('/dev/zero', path);
      return path;
    };
    // The paths come from functions because this loop runs while tests are being registered,
    // before the before hook has set dir. Calling them inside the test puts off the use of dir
    // until it exists.
    for (const [label, make] of [
      ['a FIFO', fifo],
      ['a link to /dev/zero', deviceLink],
      ['/dev/zero itself', () => '/dev/zero'],
    ]) {
      test(`${label} is refused at once as not a regular file, exit 2`, async () => {
        const run = await runLimited([make()], 10_000);
        assert.equal(run.signal, null, 'it ended by itself');
        assert.equal(run.status, 2, run.stdout + run.stderr);
        assert.match(run.stderr, /not a regular file/);
      });
    }
  });

  test('a STOP on a 1 MB value clips it, the reason included', async () => {
    const file = join(dir, 'long-value.json');
    // The 1,000,001 characters leave 48,575 bytes under the 1 MiB limit for the rest of the
    // document, so the value reaches the key check. The final "x" makes it no integer, and the
    // reason, which quotes the text, has to be clipped as well.
    writeFileSync(file, withAddata({ adscount: '9'.repeat(1_000_000) + 'x' }));
    const run = await runLimited([file]);
    assert.equal(run.status, 1, run.stderr);
    assert.match(run.stdout, /STOP +"adscount"/);
    const longest = Math.max(...run.stdout.split('\n').map((line) => line.length));
    assert.ok(longest < 400, `a line of ${longest} characters`);
  });

  // The skip option is worked out at registration. If openssl is absent, spawnSync gives a null
  // status and the option becomes the text 'no openssl', shown as the reason; if it runs, the
  // option is false and the test goes ahead.
  test('an https URL that redirects to http gets the http warning', { skip: spawnSync('openssl', ['version']).status !== 0 && 'no openssl' }, async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // The certificate is self-signed and names the address in subjectAltName, because a client
    // connecting to an IP address checks it against the IP entries there, not against the common
    // name.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    assert.equal(made.status, 0);
    const plain = createServer((req, res) => res.end(JSON.stringify(sample)));
    await new Promise((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const secure = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
      res.writeHead(302, { Location: `http://127.0.0.1:${plain.address().port}/config` });
      res.end();
    });
    await new Promise((resolve) => secure.listen(0, '127.0.0.1', resolve));
    try {
      // Node reads this variable only at process start, so it has to be in the child's
      // environment. The self-signed certificate then serves as its own authority.
      const env = { NODE_EXTRA_CA_CERTS: cert };
      // A control run: the same certificate and document without a redirect must give no warning,
      // so the warning in the next run can only come from the hop to http.
      const direct = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => res.end(JSON.stringify(sample)));
      await new Promise((resolve) => direct.listen(0, '127.0.0.1', resolve));
      const straight = await runLimited([`https://127.0.0.1:${direct.address().port}/config`], 20_000, env);
      direct.close();
      assert.equal(straight.status, 0, straight.stdout + straight.stderr);
      assert.doesNotMatch(straight.stdout + straight.stderr, /WARNING/);
      const run = await runLimited([`https://127.0.0.1:${secure.address().port}/config`], 20_000, env);
      assert.equal(run.status, 0, run.stdout + run.stderr);
      assert.match(run.stdout + run.stderr, /WARNING: .*plain http:\/\//);
    } finally {
      await new Promise((resolve) => secure.close(resolve));
      await new Promise((resolve) => plain.close(resolve));
    }
  });
});
