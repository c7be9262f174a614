/*
 * Starts the preview server in this process on a loopback port and checks its answers over real
 * HTTP. A temporary folder tree is written once at load, `before` starts a server on it, and `get`
 * sends each request to the number the shared `port` holds at that moment. The second suite points
 * `port` at another server and then puts it back, so tests that use `get` must not overlap.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { API_PATH, createPreviewServer, safeJoin } from '../server.mjs';

// A small fixture tree: a build, an assets folder, a secret beside them.
const root = mkdtempSync(join(tmpdir(), 'preview-'));
const dist = join(root, 'dist');
const images = join(root, 'images');
mkdirSync(join(dist, 'assets'), { recursive: true });
mkdirSync(images);
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
writeFileSync(join(images, '0.pdf'), '%PDF-1.7 sample');
// Lies one level above both served folders, so a single `..` out of either would reach it. The
// path tests look for this exact text in a body.
writeFileSync(join(root, 'secret.txt'), 'do not serve');
const config = join(root, 'config.json');
writeFileSync(config, '{"addata":{"ad_full":"x"}}');

let server;
let port;

/**
 * Resolves with the status, full body and headers whatever the status is, so a test can assert on
 * 404 or 500; a request error rejects.
 */
function get(path, method = 'GET') {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as written, dots and all.
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  server = createPreviewServer({ distDir: dist, imagesDir: images, configFile: config });
  // With port 0 the system picks the number, so `address()` is read only after the listen callback
  // has run.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = server.address().port;
});
after(() => server.close());

describe('preview server', () => {
  it('serves the configuration document at the endpoint path', async () => {
    const res = await get(API_PATH);
    assert.equal(res.status, 200);
    assert.match(res.headers['content-type'], /application\/json/);
    assert.deepEqual(JSON.parse(res.body), { addata: { ad_full: 'x' } });
  });

  it('serves the build, the assets, and the app page for every app path', async () => {
    assert.equal((await get('/assets/app.js')).body, 'console.log(1)');
    assert.equal((await get('/images/0.pdf')).body, '%PDF-1.7 sample');
    assert.match((await get('/page/12')).body, /<title>app<\/title>/);
    assert.match((await get('/')).body, /<title>app<\/title>/);
    // A missing name under /images or /assets is a 404, unlike /page/12 above, which has no file
    // either but gets index.html.
    assert.equal((await get('/images/9999.pdf')).status, 404);
    assert.equal((await get('/assets/missing.js')).status, 404);
  });

  it('answers the connectivity probe and refuses other methods', async () => {
    assert.equal((await get('/connectivity-check', 'HEAD')).status, 204);
    assert.equal((await get('/', 'POST')).status, 405);
  });

  for (const path of [
    '/images/../secret.txt',
    '/images/%2e%2e/secret.txt',
    '/images/%2E%2E%2Fsecret.txt',
    '/images/..%5csecret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/images/0.pdf%00.txt',
    '/images/%E0%A4%A',
  ]) {
    // Some of these paths change when decoded: %2e%2e becomes `..` and %5c a backslash, while
    // %E0%A4%A is a cut-off escape that cannot be decoded. Either a 404 or the app page passes.
    it(`never leaves its folders: ${path}`, async () => {
      const res = await get(path);
      assert.notEqual(res.body, 'do not serve');
      assert.ok(res.status === 404 || /<title>app/.test(res.body), `status ${res.status}`);
    });
  }

  it('maps paths only inside the base', () => {
    assert.equal(safeJoin('/base', '/a/b.txt'), join('/base', 'a', 'b.txt'));
    assert.equal(safeJoin('/base', '/../etc/passwd'), null);
    assert.equal(safeJoin('/base', '/%2e%2e/etc'), null);
    assert.equal(safeJoin('/base', '/a%00b'), null);
  });
});

describe('preview server without its document', () => {
  it('answers 500 when the configuration file cannot be read', async () => {
    const s = createPreviewServer({ distDir: dist, imagesDir: images, configFile: join(root, 'missing.json') });
    await new Promise((resolve) => s.listen(0, '127.0.0.1', resolve));
    const saved = port;
    // `get` reads the shared variable, so this redirects it to the second server; `finally`
    // restores it even when the assertion throws.
    port = s.address().port;
    try {
      assert.equal((await get(API_PATH)).status, 500);
    } finally {
      port = saved;
      s.close();
    }
  });
});
