// npm run dev: Metro listens on the loopback only, and the preview server on HOST:PORT serves
// the configuration endpoint and the book itself and passes the rest to Metro, hot reload's
// web sockets included, so that the page and its data share one origin.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API_PATH, createPreviewServer } from '../server.mjs';

const root = mkdtempSync(join(tmpdir(), 'dev-proxy-'));
const images = join(root, 'images');
mkdirSync(images);
writeFileSync(join(images, '0.pdf'), '%PDF-1.7 book');
const config = join(root, 'config.json');
writeFileSync(config, '{"addata":{}}');

function get(port, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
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
  const upgraded = new Set();

  before(async () => {
    // A stand-in for Metro: echoes what it got; a web socket-style upgrade echoes bytes back.
    metro = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, host: req.headers.host, origin: req.headers.origin });
        res.writeHead(200, { 'Content-Type': 'text/plain', 'X-From': 'metro' });
        res.end(`${req.method} ${req.url} ${body}`);
      });
    });
    metro.on('upgrade', (req, socket) => {
      upgraded.add(socket);
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (chunk) => socket.write(chunk));
    });
    await new Promise((resolve) => metro.listen(0, '127.0.0.1', resolve));
    preview = createPreviewServer({ imagesDir: images, configFile: config, upstream: `http://127.0.0.1:${metro.address().port}` });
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
    socket.write('GET /hot HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    while (!received.includes('\r\n\r\n')) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.match(received, /^HTTP\/1\.1 101 /);
    socket.write('ping');
    while (!received.endsWith('ping')) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.destroy();
  });

  it('answers 502 while Metro is not there', async () => {
    const lone = createPreviewServer({ imagesDir: images, configFile: config, upstream: 'http://127.0.0.1:9' });
    await new Promise((resolve) => lone.listen(0, '127.0.0.1', resolve));
    try {
      const res = await get(lone.address().port, '/');
      assert.equal(res.status, 502);
      assert.match(res.body, /Metro/);
    } finally {
      await new Promise((resolve) => lone.close(resolve));
    }
  });
});
