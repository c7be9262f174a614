// The preview server against what an attacker or a careless setting does: links and dotfiles,
// malformed targets, headers, caching, compression, ranges, and a configuration file that is
// large or read by many at once.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { createConfigSource, readCapped } from '../configSource.mjs';
import { createCompressedCache } from '../staticFiles.mjs';
import { API_PATH, createPreviewServer, MAX_CONFIG_BYTES } from '../server.mjs';

/**
 * Passed as an argument to the child processes, whose code comes from the command line and so has
 * no place of its own from which a relative import could find the server.
 */
const serverModule = new URL('../server.mjs', import.meta.url).href;
/**
 * The child speaks by lines: first its port, then, after any input on stdin, the growth of its
 * peak memory in bytes, and it exits. The base is taken after the server module has loaded, so
 * loading it does not count. With code given by -e, argv has no script path, so the arguments
 * start at index 1.
 */
const MEMORY_SERVER = `
const [moduleUrl, configFile] = process.argv.slice(1);
const { createPreviewServer } = await import(moduleUrl);
const used = () => { const m = process.memoryUsage(); return m.heapUsed + m.external + m.arrayBuffers; };
globalThis.gc?.();
const base = used();
let peak = base;
setInterval(() => (peak = Math.max(peak, used())), 2);
const server = createPreviewServer({ configFile });
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
process.stdin.on('data', () => { console.log(peak - base); process.exit(0); });
`;
// A server in a process of its own: a read that hangs cannot strand the test's own threads.
const LONE_SERVER = `
const [moduleUrl, configFile] = process.argv.slice(1);
const { createPreviewServer } = await import(moduleUrl);
const server = createPreviewServer({ configFile });
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/**
 * The files below are written as the module loads, before a server starts. Tests share them, so
 * one that changes a file must leave it fit for the tests after it.
 */
const root = mkdtempSync(join(tmpdir(), 'preview-hard-'));
const dist = join(root, 'dist');
const images = join(root, 'images');
const outside = join(root, 'outside');
/**
 * The 32 hex digits in the name mark content that cannot change under the same URL. The caching
 * tests expect a year for this file and revalidation for the worker, which has no such digits.
 */
const HASHED = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
/**
 * Repeated text of some 32,000 characters, so that a compressed copy is clearly shorter than the
 * plain one.
 */
const BUNDLE = 'var app = "' + 'velorin '.repeat(4000) + '";';
/**
 * 9 + 10 × 100 = 1009 bytes, so the last byte is at 1008. The repeating digits make a range that
 * is off by one show up as different bytes.
 */
const PDF = Buffer.from('%PDF-1.7 ' + '0123456789'.repeat(100));
mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
// pdf.js's data, under its version as the build copies it.
const PDFJS = '/pdfjs/5.5.207/';
mkdirSync(join(dist, 'pdfjs', '5.5.207', 'wasm'), { recursive: true });
mkdirSync(join(dist, 'pdfjs', '5.5.207', 'standard_fonts'), { recursive: true });
// A folder beside the versioned one whose name carries no version, so its files must be
// revalidated and not kept for a year.
mkdirSync(join(dist, 'pdfjs', 'unversioned'), { recursive: true });
mkdirSync(images);
mkdirSync(outside);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>' + '<!-- padding -->'.repeat(200));
writeFileSync(join(dist, HASHED), BUNDLE);
writeFileSync(join(dist, 'pdf.worker.min.mjs'), 'export const worker = 1;'.repeat(200));
// The run of 4000 equal bytes gives the compression tests something to shrink.
writeFileSync(join(dist, 'pdfjs', '5.5.207', 'wasm', 'openjpeg.wasm'), Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4000, 7)]));
// A TrueType font's tables hold runs of zeros and repeats, as these do.
const FONT = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(2000, 0), Buffer.from('glyf'.repeat(500))]);
for (const name of ['LiberationSans-Regular.ttf', 'FoxitSerif.pfb']) writeFileSync(join(dist, 'pdfjs', '5.5.207', 'standard_fonts', name), FONT);
writeFileSync(join(dist, 'pdfjs', 'unversioned', 'a.bcmap'), FONT);
writeFileSync(join(dist, '.build-hash'), 'hash');
writeFileSync(join(images, '0.pdf'), PDF);
writeFileSync(join(images, '.sample-book'), 'sample');
writeFileSync(join(images, 'policy.html'), '<!doctype html><script>document.title = "x"</script>');
// The same kind of page with its extension in capitals, to show that the sandbox does not hang on
// the letter case of a name.
writeFileSync(join(images, 'Policy.HTML'), '<!doctype html><script>document.title = "y"</script>');
writeFileSync(join(images, 'drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
// 200 entries that are nearly alike, so that the JSON is long and repetitive enough to shrink.
writeFileSync(join(images, 'list.json'), JSON.stringify({ List: Array.from({ length: 200 }, (_, i) => ({ name: `app ${i}` })) }));
writeFileSync(join(outside, 'secret.txt'), 'do not serve');
// Each root gets a link to a file outside it and a link to a folder outside it, since a path can
// leave the root at its last step or on the way there.
symlinkSync(join(outside, 'secret.txt'), join(dist, 'leak.js'));
symlinkSync(outside, join(dist, 'linked'));
symlinkSync(join(outside, 'secret.txt'), join(images, '1.pdf'));
symlinkSync(outside, join(images, 'linkdir'));
symlinkSync(join(images, '0.pdf'), join(images, '2.pdf')); // a link that stays inside is fine
const config = join(root, 'config.json');
writeFileSync(config, '{"addata":{"ad_full":"x"}}');

after(() => rmSync(root, { recursive: true, force: true }));

/** One request; the body comes back as a Buffer. */
function get(port, path, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      // Chunks are joined as bytes: compressed bodies, fonts and PDFs would be damaged by decoding
      // them as text.
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A request sent byte for byte, for targets that a client library would refuse or mend. */
function raw(port, text) {
  return new Promise((resolve, reject) => {
    // end sends the text and closes this side only, so the reply can still arrive. The promise
    // resolves when the server ends its own side, which is why the requests ask for Connection:
    // close.
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let out = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (out += chunk));
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

async function listen(options) {
  const logs = [];
  // The options come last, so a test can replace any default, such as configFile. Each server gets
  // its own list of log lines.
  const server = createPreviewServer({ distDir: dist, imagesDir: images, configFile: config, log: (line) => logs.push(line), ...options });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: server.address().port, logs, close: () => new Promise((resolve) => server.close(resolve)) };
}

describe('preview server hardening', () => {
  // One server for all the tests in this group, started with cors on. Its logs add up over the
  // whole group, so the check for an empty log below would also fail on a line that an earlier
  // test caused.
  let s;
  before(async () => {
    s = await listen({ cors: true });
  });
  after(() => s.close());

  describe('links and dotfiles', () => {
    // Besides the links and dotfiles, the list has an encoded dot (%2e), which must be refused
    // like a plain one, and a linked folder asked for with a slash at its end.
    for (const path of ['/leak.js', '/linked/secret.txt', '/images/1.pdf', '/images/linkdir/secret.txt', '/.build-hash', '/images/.sample-book', '/images/%2esample-book', '/linked/']) {
      it(`refuses ${path}`, async () => {
        const res = await get(s.port, path);
        assert.equal(res.status, 404, `${path}: ${res.status}`);
        assert.ok(!res.body.toString().includes('do not serve'));
        // Paths such as /page/3 are answered with the app's page. A refused file must not fall
        // through to that answer.
        assert.ok(!res.body.toString().includes('<title>app'), 'no app page for a refused file');
      });
    }

    it('serves a link that stays inside its folder', async () => {
      const res = await get(s.port, '/images/2.pdf');
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, PDF);
    });
  });

  describe('malformed request targets', () => {
    // Brackets left open, a second colon in the host, and a percent sign with no digits after it.
    // Some can be read as a path that merely does not exist, so 404 is accepted too; the next test
    // holds //[ to 400.
    for (const target of ['//[', '//[::1', 'http://[', '/%', '//a:b:c']) {
      it(`answers 400 to GET ${target}, with no log line`, async () => {
        const reply = await raw(s.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        assert.match(reply, /^HTTP\/1\.1 (400|404) /, reply.slice(0, 80));
        assert.deepEqual(s.logs, []);
      });
    }

    it('answers 400 to GET //[ exactly', async () => {
      const reply = await raw(s.port, 'GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      assert.match(reply, /^HTTP\/1\.1 400 /);
      assert.match(reply, /X-Content-Type-Options: nosniff/i);
    });
  });

  describe('security headers', () => {
    // One path for each kind of answer: the app's page and a route in it, a bundle, an unhashed
    // script, two assets, the endpoint, an empty answer and a missing file. The headers must not
    // depend on which branch answers.
    const paths = ['/', '/page/3', HASHED, '/pdf.worker.min.mjs', '/images/0.pdf', '/images/policy.html', API_PATH, '/connectivity-check', '/missing.js'];
    for (const path of paths) {
      it(`${path}: nosniff, a policy with frame-ancestors, a referrer policy`, async () => {
        const { headers } = await get(s.port, path);
        assert.equal(headers['x-content-type-options'], 'nosniff');
        assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'self'/);
        // PDFs are left out of this one check; the other headers are required of them as well.
        if (!path.endsWith('.pdf')) assert.match(headers['content-security-policy'] ?? '', /object-src 'none'/);
        assert.equal(headers['referrer-policy'], 'no-referrer');
      });
    }

    it("the app's policy lets scripts and wasm run from its own origin only, and nothing inline", async () => {
      const csp = (await get(s.port, '/')).headers['content-security-policy'];
      // With no script-src the match is null and reading [1] throws, which fails the test.
      const script = / script-src ([^;]*)/.exec(csp)[1];
      assert.match(script, /'self'/);
      assert.match(script, /'wasm-unsafe-eval'/);
      // The quote before unsafe-eval matters: without it the pattern would also match
      // 'wasm-unsafe-eval', which the line above requires.
      assert.doesNotMatch(script, /unsafe-inline|'unsafe-eval'|\*/);
      assert.match(csp, /default-src 'self'/);
    });

    it('an asset page runs its own inline script and reaches nothing else', async () => {
      const csp = (await get(s.port, '/images/policy.html')).headers['content-security-policy'];
      assert.match(csp, /default-src 'none'/);
      assert.match(csp, /script-src [^;]*'unsafe-inline'/);
      assert.match(csp, /connect-src 'none'/);
    });

    // Opened on its own, not in the app's sandboxed frame, a page must not run in the app's origin.
    for (const [label, path, headers] of [
      ['an asset page', '/images/policy.html', {}],
      ['an asset page by another case', '/images/Policy.HTML', {}],
      ['an asset page revalidated', '/images/policy.html', 'etag'],
      ['an SVG asset', '/images/drawing.svg', {}],
    ]) {
      it(`${label} is sandboxed however it is opened`, async () => {
        const first = await get(s.port, path);
        // A browser updates its stored copy with the headers of a 304, so that answer has to carry
        // the sandbox too.
        const res = headers === 'etag' ? await get(s.port, path, { headers: { 'if-none-match': first.headers.etag } }) : first;
        assert.equal(res.status, headers === 'etag' ? 304 : 200);
        // The pattern takes in the whole directive: allow-scripts must be its only permission.
        // With allow-same-origin beside it, the page would keep the app's origin.
        assert.match(res.headers['content-security-policy'] ?? '', /(^|; )sandbox allow-scripts($|;)/);
      });
    }

    it('the app and its PDFs are not sandboxed', async () => {
      for (const path of ['/', '/images/0.pdf', '/images/list.json']) {
        assert.doesNotMatch((await get(s.port, path)).headers['content-security-policy'] ?? '', /sandbox/, path);
      }
    });

    // This server has cors on, so the missing header on the other paths shows that the option
    // reaches no further than the endpoint.
    it('sends Access-Control-Allow-Origin on the configuration endpoint only', async () => {
      assert.equal((await get(s.port, API_PATH)).headers['access-control-allow-origin'], '*');
      for (const path of ['/images/0.pdf', '/images/list.json', '/images/policy.html', '/', HASHED, '/connectivity-check']) {
        assert.equal((await get(s.port, path)).headers['access-control-allow-origin'], undefined, path);
      }
    });
  });

  describe('caching', () => {
    it('hashed bundles are immutable for a year; unhashed files are revalidated', async () => {
      // 31536000 seconds are 365 × 24 × 60 × 60.
      assert.equal((await get(s.port, HASHED)).headers['cache-control'], 'public, max-age=31536000, immutable');
      for (const path of ['/', '/page/2', '/pdf.worker.min.mjs', '/images/0.pdf', '/pdfjs/unversioned/a.bcmap']) {
        assert.equal((await get(s.port, path)).headers['cache-control'], 'no-cache', path);
      }
      assert.equal((await get(s.port, API_PATH)).headers['cache-control'], 'no-store');
    });

    it("pdf.js's data under its version is immutable for a year", async () => {
      for (const path of [`${PDFJS}wasm/openjpeg.wasm`, `${PDFJS}standard_fonts/LiberationSans-Regular.ttf`]) {
        // Brotli is asked for, so the rule is checked on the answers where compression applies.
        assert.equal((await get(s.port, path, { headers: { 'accept-encoding': 'br' } })).headers['cache-control'], 'public, max-age=31536000, immutable', path);
      }
    });

    for (const path of ['/', '/page/7', '/images/0.pdf', '/pdf.worker.min.mjs', HASHED]) {
      it(`${path} answers 304 to its validators`, async () => {
        // The later request by tag asks for the same encoding, because each encoding has its own
        // validator and the plain file's tag would not match this one. The request by date names
        // no encoding, as the date belongs to the file.
        const first = await get(s.port, path, { headers: { 'accept-encoding': 'br' } });
        assert.ok(first.headers.etag, 'an ETag');
        assert.ok(first.headers['last-modified'], 'a Last-Modified');
        const byTag = await get(s.port, path, { headers: { 'if-none-match': first.headers.etag, 'accept-encoding': 'br' } });
        assert.equal(byTag.status, 304);
        assert.equal(byTag.body.length, 0);
        assert.equal(byTag.headers.etag, first.headers.etag);
        const byDate = await get(s.port, path, { headers: { 'if-modified-since': first.headers['last-modified'] } });
        assert.equal(byDate.status, 304);
        // A tag that does not match must bring the full answer, or a client would keep an old
        // copy.
        const stale = await get(s.port, path, { headers: { 'if-none-match': '"other"' } });
        assert.equal(stale.status, 200);
      });
    }

    it('a changed file gets a new validator', async () => {
      const file = join(images, '0.pdf');
      const before = (await get(s.port, '/images/0.pdf')).headers.etag;
      // Only the time changes, not the bytes or the size, so the tag has to take the time into
      // account. Five seconds is well over the one-second step of HTTP dates.
      const later = new Date(statSync(file).mtimeMs + 5000);
      utimesSync(file, later, later);
      const res = await get(s.port, '/images/0.pdf', { headers: { 'if-none-match': before } });
      assert.equal(res.status, 200);
      assert.notEqual(res.headers.etag, before);
    });
  });

  describe('compression', () => {
    const compressible = [
      ['JavaScript', HASHED],
      ['a module', '/pdf.worker.min.mjs'],
      ['the HTML', '/'],
      ['JSON', '/images/list.json'],
      ['wasm', `${PDFJS}wasm/openjpeg.wasm`],
      ['a TrueType font', `${PDFJS}standard_fonts/LiberationSans-Regular.ttf`],
      ['a Type 1 font', `${PDFJS}standard_fonts/FoxitSerif.pfb`],
      ['a packed CMap', '/pdfjs/unversioned/a.bcmap'],
    ];
    for (const [label, path] of compressible) {
      it(`${label} comes as brotli or gzip, as the client asks, the same bytes either way`, async () => {
        const plain = await get(s.port, path);
        assert.equal(plain.headers['content-encoding'], undefined);
        // Vary is needed on the plain answer too: without it a shared cache could hand that copy
        // to clients whatever encoding they ask for, or the other way round.
        assert.match(plain.headers.vary ?? '', /Accept-Encoding/i);
        const br = await get(s.port, path, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
        assert.equal(br.headers['content-encoding'], 'br');
        assert.deepEqual(brotliDecompressSync(br.body), plain.body);
        assert.ok(br.body.length < plain.body.length);
        const gz = await get(s.port, path, { headers: { 'accept-encoding': 'gzip' } });
        assert.equal(gz.headers['content-encoding'], 'gzip');
        assert.deepEqual(gunzipSync(gz.body), plain.body);
        // A weight of 0 means that the client does not accept the encoding, so a search for the
        // bare names br and gzip in the header would get this wrong.
        const refused = await get(s.port, path, { headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } });
        assert.equal(refused.headers['content-encoding'], undefined);
        assert.notEqual(br.headers.etag, plain.headers.etag, 'each encoding has its own validator');
      });
    }

    it("a build-time brotli copy beside a file is what a brotli client gets; a stale one is not", async () => {
      const file = join(dist, 'packed.js');
      const source = 'export const packed = "the file";'.repeat(40);
      writeFileSync(file, source);
      // A marker copy: the server must send the build's bytes, not its own compression.
      const built = brotliCompressSync(Buffer.from(`${source}//built`));
      // Written after the file, so the copy is not the older of the two.
      writeFileSync(`${file}.br`, built);
      const res = await get(s.port, '/packed.js', { headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.deepEqual(res.body, built);
      assert.equal(Number(res.headers['content-length']), built.length);
      // The file changed after its copy was made: the copy is not sent.
      const later = new Date(statSync(file).mtimeMs + 5000);
      utimesSync(file, later, later);
      const fresh = await get(s.port, '/packed.js', { headers: { 'accept-encoding': 'br' } });
      // The answer is still brotli, but without the marker, so the server compressed the current
      // file itself.
      assert.equal(brotliDecompressSync(fresh.body).toString(), source);
    });

    it('PDFs go as they are', async () => {
      const res = await get(s.port, '/images/0.pdf', { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.headers['content-encoding'], undefined);
      assert.deepEqual(res.body, PDF);
    });

    it('wasm goes as application/wasm', async () => {
      assert.equal((await get(s.port, `${PDFJS}wasm/openjpeg.wasm`)).headers['content-type'], 'application/wasm');
    });
  });

  describe('ranges', () => {
    const size = PDF.length;
    // With 1009 bytes, bytes=-5 means the last five, 1004 to 1008, and bytes=5-99999 is cut off at
    // 1008, which leaves 1004 bytes.
    for (const [range, start, end] of [
      ['bytes=0-3', 0, 3],
      ['bytes=10-', 10, size - 1],
      ['bytes=-5', size - 5, size - 1],
      ['bytes=5-99999', 5, size - 1],
    ]) {
      it(`${range} gets 206 with that part`, async () => {
        const res = await get(s.port, '/images/0.pdf', { headers: { range } });
        assert.equal(res.status, 206);
        assert.equal(res.headers['content-range'], `bytes ${start}-${end}/${size}`);
        // Both ends of a range are included, hence the + 1 here and in the slice below: bytes=0-3
        // is four bytes.
        assert.equal(Number(res.headers['content-length']), end - start + 1);
        assert.deepEqual(res.body, PDF.subarray(start, end + 1));
      });
    }

    it('a range past the end gets 416; a malformed one or several get the whole file', async () => {
      const past = await get(s.port, '/images/0.pdf', { headers: { range: `bytes=${size}-` } });
      assert.equal(past.status, 416);
      assert.equal(past.headers['content-range'], `bytes */${size}`);
      // In turn: no numbers, an unknown unit, two ranges, and an end before its start. The server
      // ignores the header in these cases instead of refusing the request.
      for (const range of ['bytes=a-b', 'items=0-1', 'bytes=0-1,4-5', 'bytes=5-2']) {
        const res = await get(s.port, '/images/0.pdf', { headers: { range } });
        assert.equal(res.status, 200, range);
        assert.deepEqual(res.body, PDF);
      }
    });

    it('advertises ranges, and If-Range with a stale validator gets the whole file', async () => {
      const head = await get(s.port, '/images/0.pdf', { method: 'HEAD' });
      assert.equal(head.headers['accept-ranges'], 'bytes');
      assert.equal(Number(head.headers['content-length']), size);
      assert.equal(head.body.length, 0);
      // If-Range asks for the part only if the file is still the one the client knows. With an old
      // tag the whole file must come, or the client would join pieces of two versions.
      const fresh = await get(s.port, '/images/0.pdf', { headers: { range: 'bytes=0-1', 'if-range': head.headers.etag } });
      assert.equal(fresh.status, 206);
      const stale = await get(s.port, '/images/0.pdf', { headers: { range: 'bytes=0-1', 'if-range': '"old"' } });
      assert.equal(stale.status, 200);
    });
  });
});

describe('the configuration file', () => {
  it('is read again only when it changes', async () => {
    const file = join(root, 'changing.json');
    writeFileSync(file, '{"v":1}');
    const s = await listen({ configFile: file });
    try {
      assert.equal((await get(s.port, API_PATH)).body.toString(), '{"v":1}');
      // Each new content is one character longer than the last, so the change shows in the size
      // even if the two writes get the same time.
      writeFileSync(file, '{"v":22}');
      assert.equal((await get(s.port, API_PATH)).body.toString(), '{"v":22}');
    } finally {
      await s.close();
    }
    // The reads themselves: one for the first answer, none while the file stays as it is, one
    // after it changed, however many ask at once.
    const reads = [];
    // The reader notes the path and then hands over to readCapped, so the reads are counted while
    // the real one still does the work.
    const source = createConfigSource(file, { read: (path, cap) => (reads.push(path), readCapped(path, cap)) });
    for (let i = 0; i < 3; i++) assert.equal((await source.read()).body.toString(), '{"v":22}');
    assert.equal(reads.length, 1);
    writeFileSync(file, '{"v":333}');
    // The three calls start before any of them has finished, so they must share one read: the
    // count goes from 1 to 2, not to 4.
    const answers = await Promise.all([source.read(), source.read(), source.read()]);
    assert.deepEqual(answers.map((a) => a.body.toString()), ['{"v":333}', '{"v":333}', '{"v":333}']);
    assert.equal(reads.length, 2);
  });

  it('larger than the cap: a clear error on each request, and again served once it is small', async () => {
    const file = join(root, 'large.json');
    // One byte over the cap, the smallest file that must be refused.
    writeFileSync(file, Buffer.alloc(MAX_CONFIG_BYTES + 1, 0x20));
    const s = await listen({ configFile: file });
    try {
      // The second request shows that the refusal lasts, and is not followed by an empty or
      // partial answer taken from a cache.
      for (let i = 0; i < 2; i++) {
        const res = await get(s.port, API_PATH);
        assert.equal(res.status, 500);
        assert.match(res.body.toString(), /larger than 1 MiB/);
      }
      writeFileSync(file, '{"small":true}');
      assert.equal((await get(s.port, API_PATH)).body.toString(), '{"small":true}');
    } finally {
      await s.close();
    }
  });

  it('200 parallel fetches of a file near the cap keep memory near one copy', async () => {
    const file = join(root, 'big.json');
    const size = MAX_CONFIG_BYTES - 16;
    // Spaces are no valid JSON, but this test only counts the bytes that arrive.
    writeFileSync(file, Buffer.alloc(size, 0x20));
    // The server in a process of its own, which samples its own memory while it serves.
    const child = spawn(process.execPath, ['--input-type=module', '-e', MEMORY_SERVER, serverModule, file], { stdio: ['pipe', 'pipe', 'inherit'] });
    // One iterator serves both lines, the port now and the memory figure later. A second one on
    // the same output could miss a line that the first had already taken.
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    try {
      const port = Number((await lines.next()).value);
      const sizes = await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise((resolve, reject) => {
              // agent: false gives each request a connection of its own, so none of the 200 waits
              // for a pooled socket.
              const req = request({ host: '127.0.0.1', port, path: API_PATH, agent: false }, (res) => {
                // Only the length is kept, which spares this process from holding 200 bodies.
                let received = 0;
                res.on('data', (chunk) => (received += chunk.length));
                res.on('end', () => resolve(received));
              });
              req.on('error', reject);
              req.end();
            }),
        ),
      );
      assert.ok(sizes.every((n) => n === size));
      // Sent after the last body has arrived, so the peak covers all the requests. The child
      // reacts to any input, whatever the word.
      child.stdin.end('peak\n');
      const grown = Number((await lines.next()).value);
      // One copy and a little working room; a copy per request would be 200 MiB.
      assert.ok(grown < 24 * 1024 * 1024, `grew by ${Math.round(grown / 1048576)} MiB`);
    } finally {
      child.kill();
    }
  });

  describe('replaced while served by something that is not a regular file', () => {
    let child;
    let port;
    const file = join(root, 'swapped.json');
    before(async () => {
      writeFileSync(file, '{"v":1}');
      child = spawn(process.execPath, ['--input-type=module', '-e', LONE_SERVER, serverModule, file], { stdio: ['ignore', 'pipe', 'inherit'] });
      // The first line is printed once the server listens, so the tests cannot ask too early.
      port = Number((await createInterface({ input: child.stdout })[Symbol.asyncIterator]().next()).value);
    });
    // SIGKILL cannot be handled or put off, so the child goes even if it is stuck.
    after(() => child.kill('SIGKILL'));

    // The time limit turns a server that hangs into a failed test instead of an endless wait.
    const fetchConfig = () => fetch(`http://127.0.0.1:${port}${API_PATH}`, { signal: AbortSignal.timeout(10_000) });

    it('a FIFO, swapped in again and again: a 500 with the reason each time, and the server keeps answering', async () => {
      // More swaps than the threads that read files: a read that blocked would use them all up.
      for (let i = 0; i < 6; i++) {
        const fifo = join(root, `fifo-${i}`);
        assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
        // The rename puts the FIFO in place of the file in one step, so the server does not find
        // the path missing in between.
        renameSync(fifo, file);
        const res = await fetchConfig();
        assert.equal(res.status, 500);
        assert.match(await res.text(), /not a regular file/);
      }
      assert.equal((await fetch(`http://127.0.0.1:${port}/connectivity-check`, { signal: AbortSignal.timeout(10_000) })).status, 204);
      // Written under another name and then moved into place: the path is still a FIFO here, and
      // opening that to write would block this process, since nobody reads from it.
      writeFileSync(join(root, 'swapped.tmp'), '{"v":2}');
      renameSync(join(root, 'swapped.tmp'), file);
      assert.equal(await (await fetchConfig()).text(), '{"v":2}');
    });

    it('a link to /dev/zero, whose size reads as 0: a 500, not an endless read', async () => {
      // symlinkSync fails if the path exists, so the file has to go first.
      rmSync(file);
      symlinkSync('/dev/zero', file);
      const res = await fetchConfig();
      assert.equal(res.status, 500);
      assert.match(await res.text(), /not a regular file/);
    });
  });

  describe('a capped read goes by the bytes read, not by the size the file gives', () => {
    const big = join(root, 'cap-big.bin');
    // Must be written before the loop below, which looks each path up as it sets up the tests and
    // would skip one that is missing.
    writeFileSync(big, Buffer.alloc(4096, 0x61));
    // The cap itself is allowed: 4096 bytes pass with a cap of 4096 and fail with 4095.
    for (const [label, path, cap, outcome] of [
      ['a file past the cap', big, 4095, { fault: 'too large' }],
      ['a file at the cap', big, 4096, { length: 4096 }],
      // /proc files say their size is 0 and hold more.
      ['a file whose size reads as 0', '/proc/self/status', 1 << 20, { nonEmpty: true }],
      ['a device', '/dev/zero', 16, { fault: 'not a regular file' }],
    ]) {
      // Systems without /proc skip that case: statSync then gives undefined instead of throwing.
      it(label, { skip: !statSync(path, { throwIfNoEntry: false }) }, async () => {
        const got = await readCapped(path, cap);
        // The whole result is compared, so a fault must come alone, without a body that was partly
        // read.
        if (outcome.fault) assert.deepEqual(got, { fault: outcome.fault });
        else if (outcome.length) assert.equal(got.body.length, outcome.length);
        else assert.ok(got.body.length > 0);
      });
    }
  });
});

describe('compressions in flight', () => {
  it('past the bound, a new file gets no compression (the caller sends it plain); a copy being made is shared', async () => {
    const cache = createCompressedCache({ maxInFlight: 2 });
    let release;
    const held = new Promise((resolve) => (release = resolve));
    // No read ends before release is called, so the compressions stay in flight for as long as the
    // checks below need them to.
    const read = () => held.then(() => Buffer.alloc(4096, 0x61));
    const first = cache('a', 'br', read);
    const second = cache('b', 'gzip', read);
    assert.ok(first && second);
    // The answer is null at once, not a promise, so the caller can turn to the plain file without
    // waiting.
    assert.equal(cache('c', 'br', read), null, 'a third at once is refused');
    // Compared by identity: the second caller gets the same promise. It is not refused, although
    // both places are taken, because it starts no new work.
    assert.equal(cache('a', 'br', read), first, 'the same file and encoding share the copy being made');
    release();
    await Promise.all([first, second]);
    // The file refused above is accepted now, so a refusal is not remembered.
    assert.ok(cache('c', 'br', read), 'once they are done, there is room again');
  });

  it('a server at its bound sends the plain file, whole, with a plain validator, and the configuration too', async () => {
    const big = join(root, 'big-config.json');
    writeFileSync(big, JSON.stringify({ addata: { pad: 'x'.repeat(4000) } }));
    // A bound of none: every answer takes the plain path.
    const s = await listen({ maxCompressionsInFlight: 0, configFile: big });
    try {
      for (const path of [HASHED, '/', '/pdf.worker.min.mjs', '/images/list.json', API_PATH]) {
        // The plain answer is the yardstick: the server must give the same bytes and the same tag
        // when a compressed copy was asked for but could not be made.
        const plain = await get(s.port, path);
        const asked = await get(s.port, path, { headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(asked.status, 200, path);
        assert.equal(asked.headers['content-encoding'], undefined, path);
        assert.deepEqual(asked.body, plain.body, path);
        // Plain bytes under a compressed copy's tag would let a client confirm the wrong copy
        // later, since each encoding has its own validator.
        assert.equal(asked.headers.etag, plain.headers.etag, path);
        // Another request for the same path may get a compressed copy when there is room, so
        // caches must still be told that the answer depends on the encoding asked for.
        assert.match(asked.headers.vary ?? '', /Accept-Encoding/i, path);
      }
    } finally {
      await s.close();
    }
  });
});
