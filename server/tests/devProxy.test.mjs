// npm run dev: Metro listens on the loopback only, and the preview server on HOST:PORT serves
// the configuration endpoint and the book itself and passes the rest to Metro, hot reload's
// web sockets included, so that the page and its data share one origin.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API_PATH, createPreviewServer } from '../server.mjs';

/**
 * A folder of its own for each run; the after hook removes it once both servers have closed.
 */
const root = mkdtempSync(join(tmpdir(), 'dev-proxy-'));
const images = join(root, 'images');
mkdirSync(images);
writeFileSync(join(images, '0.pdf'), '%PDF-1.7 book');
const config = join(root, 'config.json');
writeFileSync(config, '{"addata":{}}');

const pdfjsDist = new URL('../../node_modules/pdfjs-dist/', import.meta.url);

function get(port, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    // Node adds a Host header unless setHost is off. It is turned off when the caller names a
    // host, so that even an empty string goes out as given, which the host name test needs.
    const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: !('host' in headers) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('preview server in front of Metro', () => {
  let metro;
  let preview;
  let previewPort;
  const seen = [];
  // An upgraded socket leaves the HTTP server's care, and closeAllConnections does not end it.
  // These are kept so that the after hook can destroy them; an open one would hold up metro.close.
  const upgraded = new Set();

  before(async () => {
    // A stand-in for Metro: echoes what it got; a web socket-style upgrade echoes bytes back.
    metro = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Recorded before the answer is written, so a test that has its answer can already find
        // the request in seen.
        seen.push({ method: req.method, url: req.url, host: req.headers.host, origin: req.headers.origin });
        res.writeHead(200, { 'Content-Type': 'text/plain', 'X-From': 'metro' });
        res.end(`${req.method} ${req.url} ${body}`);
      });
    });
    metro.on('upgrade', (req, socket) => {
      upgraded.add(socket);
      // The handshake has no Sec-WebSocket-Accept, which a real web socket client would insist on.
      // The test's client is a bare TCP socket and looks only for the 101 and the echoed bytes.
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (chunk) => socket.write(chunk));
    });
    await new Promise((resolve) => metro.listen(0, '127.0.0.1', resolve));
    preview = createPreviewServer({ imagesDir: images, configFile: config, upstream: `http://127.0.0.1:${metro.address().port}`, allowedHosts: ['127.0.0.1', 'localhost'] });
    await new Promise((resolve) => preview.listen(0, '127.0.0.1', resolve));
    previewPort = preview.address().port;
  });
  after(async () => {
    for (const socket of upgraded) socket.destroy();
    preview.closeAllConnections();
    metro.closeAllConnections();
    await new Promise((resolve) => preview.close(resolve));
    await new Promise((resolve) => metro.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the configuration and the book itself, same origin, with no CORS header', async () => {
    const doc = await get(previewPort, API_PATH);
    assert.equal(doc.body, '{"addata":{}}');
    assert.equal(doc.headers['access-control-allow-origin'], undefined);
    const page = await get(previewPort, '/images/0.pdf');
    assert.equal(page.body, '%PDF-1.7 book');
    assert.equal(page.headers['access-control-allow-origin'], undefined);
    assert.equal(seen.length, 0);
  });

  it('passes every other request to Metro, its method, body, host and origin as sent', async () => {
    const page = await get(previewPort, '/', { headers: { origin: `http://127.0.0.1:${previewPort}` } });
    assert.equal(page.headers['x-from'], 'metro');
    const bundle = await get(previewPort, '/index.bundle?platform=web&dev=true');
    assert.equal(bundle.body, 'GET /index.bundle?platform=web&dev=true ');
    const posted = await get(previewPort, '/symbolicate', { method: 'POST', body: '{"stack":[]}' });
    assert.equal(posted.body, 'POST /symbolicate {"stack":[]}');
    assert.deepEqual(seen[0], { method: 'GET', url: '/', host: `127.0.0.1:${previewPort}`, origin: `http://127.0.0.1:${previewPort}` });
  });

  it("carries hot reload's web socket both ways", async () => {
    const socket = connect(previewPort, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (received += chunk));
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET /hot HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    // Waits for the blank line that ends the 101's headers, so that the ping is sent only once the
    // tunnel is open.
    while (!received.includes('\r\n\r\n')) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.match(received, /^HTTP\/1\.1 101 /);
    socket.write('ping');
    while (!received.endsWith('ping')) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.destroy();
  });

  it('answers 502 while Metro is not there: a short page that says Metro is starting, and reloads', async () => {
    // The test counts on nothing listening at this upstream port, so that the connection fails and
    // the server has to answer by itself.
    const lone = createPreviewServer({ imagesDir: images, configFile: config, upstream: 'http://127.0.0.1:9' });
    await new Promise((resolve) => lone.listen(0, '127.0.0.1', resolve));
    try {
      // The Accept header is what differs from the bundle request below: a client that takes HTML
      // gets the page, the other plain text.
      const page = await get(lone.address().port, '/', { headers: { accept: 'text/html,application/xhtml+xml' } });
      assert.equal(page.status, 502);
      assert.match(page.headers['content-type'], /^text\/html/);
      assert.match(page.body, /Metro is starting/);
      assert.match(page.body, /http-equiv="refresh"/);
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.equal(page.headers['cache-control'], 'no-store');
      // A script or a fetch gets a line of text.
      const bundle = await get(lone.address().port, '/index.bundle?platform=web');
      assert.equal(bundle.status, 502);
      assert.match(bundle.headers['content-type'], /^text\/plain/);
      assert.match(bundle.body, /Metro is starting/);
      // A Host header is no way into the policy.
      const forged = await get(lone.address().port, '/', { headers: { host: "a; script-src * 'unsafe-inline'" } });
      assert.doesNotMatch(forged.headers['content-security-policy'], /\*|unsafe-inline'[^;]*; style|script-src \*/);
      assert.match(forged.headers['content-security-policy'], /connect-src 'self';/);
    } finally {
      await new Promise((resolve) => lone.close(resolve));
    }
  });

  it("serves pdf.js's worker and data itself, which Metro does not have", async () => {
    const worker = await get(previewPort, '/pdf.worker.min.mjs');
    assert.equal(worker.status, 200);
    assert.match(worker.headers['content-type'], /^text\/javascript/);
    assert.equal(worker.body, readFileSync(new URL('build/pdf.worker.min.mjs', pdfjsDist), 'utf8'));
    // And the app's entry before it, with the query the app gives it.
    const entry = await get(previewPort, '/pdf.worker.entry.mjs?prefetch=/pdfjs/standard_fonts/FoxitFixed.pfb');
    assert.equal(entry.status, 200);
    assert.match(entry.headers['content-type'], /^text\/javascript/);
    // The query plays no part in finding the file: the bytes are those of the script on disk.
    assert.equal(entry.body, readFileSync(new URL('../../scripts/pdfWorker.mjs', import.meta.url), 'utf8'));
    for (const [path, type] of [
      ['/pdfjs/wasm/openjpeg.wasm', 'application/wasm'],
      ['/pdfjs/cmaps/78-H.bcmap', 'application/octet-stream'],
      ['/pdfjs/standard_fonts/FoxitFixed.pfb', 'application/x-font-type1'],
    ]) {
      const res = await get(previewPort, path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['content-type'], type, path);
    }
    for (const path of ['/pdfjs/wasm/..%2f..%2fpackage.json', '/pdfjs/.hidden/x', '/pdfjs/build/pdf.mjs', '/pdfjs/wasm/none.wasm']) {
      assert.equal((await get(previewPort, path)).status, 404, path);
    }
    assert.ok(!seen.some((entry) => /pdf\.worker|pdfjs/.test(entry.url)), 'none went to Metro');
  });

  it("Metro's answers carry the security headers, with a development policy that lets hot reload work", async () => {
    const page = await get(previewPort, '/');
    assert.equal(page.headers['x-from'], 'metro');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
    // A missing header becomes an empty string, so the test fails on a readable assertion and not
    // on a TypeError.
    const csp = page.headers['content-security-policy'] ?? '';
    const script = / script-src ([^;]*)/.exec(csp)?.[1] ?? '';
    assert.match(script, /'unsafe-eval'/);
    assert.doesNotMatch(script, /\*|https?:/);
    // Anchored at both ends, so the list holds 'self' and the web socket address of the host the
    // page was asked from, and nothing more. The dots are escaped twice, once for the template
    // string and once for the pattern.
    assert.match(/connect-src ([^;]*)/.exec(csp)?.[1] ?? '', new RegExp(`^'self' ws://127\\.0\\.0\\.1:${previewPort}$`));
    assert.match(csp, /frame-ancestors 'self'/);
    assert.match(csp, /object-src 'none'/);
  });

  it('accepts only the configured host names, hot reload included', async () => {
    // Earlier tests have filled seen, so the check below compares counts instead of expecting
    // none.
    const before = seen.length;
    for (const host of ['rebound.example', `rebound.example:${previewPort}`, '192.168.1.9', '']) {
      const res = await get(previewPort, '/', { headers: { host } });
      assert.equal(res.status, 421, host);
      assert.match(res.body, /not a host name this server answers to/);
      // The endpoint that the preview server answers itself refuses these hosts as well, so the
      // check does not depend on the proxy.
      assert.equal((await get(previewPort, API_PATH, { headers: { host } })).status, 421, host);
    }
    assert.equal(seen.length, before, 'none reached Metro');
    // The port is not part of the comparison, and neither is letter case.
    for (const host of [`localhost:${previewPort}`, `127.0.0.1:${previewPort}`, 'LOCALHOST']) {
      assert.equal((await get(previewPort, '/', { headers: { host } })).status, 200, host);
    }
    const socket = connect(previewPort, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (received += chunk));
    // Listens before the request is written, so a quick close is not missed. Waiting for it also
    // shows that the server ends a refused upgrade's connection instead of leaving it open.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /hot HTTP/1.1\r\nHost: rebound.example\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    await closed;
    assert.match(received, /^HTTP\/1\.1 421 /);
  });
});
