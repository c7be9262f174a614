/*
 * Loads the pdf.js worker's entry into Node with a made-up global scope and watches which requests
 * get through to the network beneath it. The start function builds the scope, installs it as self
 * and then imports the entry, which in a worker puts its own fetch over the scope's and in the
 * page does not. The asked list records the method and address of the requests that reach the
 * network, in order, so a request missing from it was answered from memory.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

// The worker's entry, run in a stand-in for a worker's global scope: the app's origin, and a
// network that answers from a table and counts what it is asked.
const ORIGIN = 'http://app.test';
const dir = mkdtempSync(join(tmpdir(), 'pdf-worker-entry-'));
// The entry is copied next to a small replacement for pdf.js's worker, so its import of that
// neighbour finds the replacement.
copyFileSync(new URL('../pdfWorker.mjs', import.meta.url), join(dir, 'pdfWorker.mjs'));
// pdf.js's own worker, as far as the entry needs it.
writeFileSync(join(dir, 'pdf.worker.min.mjs'), 'export const WorkerMessageHandler = "pdf.js";\n');
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * An instance of this class makes the scope a worker's; a plain object plays the page.
 */
class WorkerGlobalScope {}
/**
 * Node keeps a module by its full address, query included. A new number for each load makes the
 * entry run again with nothing remembered from the test before.
 */
let loads = 0;

/** Loads a fresh copy of the entry as a worker (or the page) at `query`; returns its scope. */
async function start({ query = '', files = {}, inWorker = true } = {}) {
  const asked = [];
  const scope = inWorker ? new WorkerGlobalScope() : {};
  scope.location = { href: `${ORIGIN}/pdf.worker.entry.mjs${query}`, origin: ORIGIN };
  scope.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    asked.push(`${init?.method ?? (input instanceof Request ? input.method : 'GET')} ${url}`);
    // The table is read at the time of each request, so a test can change it between calls. An
    // Error plays a failed connection, and a missing entry a 404.
    const file = files[url];
    if (file instanceof Error) throw file;
    if (!file) return new Response('Not found', { status: 404, statusText: 'Not Found' });
    return new Response(file.body, { headers: { 'Content-Type': file.type } });
  };
  // Kept before the import, which may replace scope.fetch, so a test can tell whether it did.
  const network = scope.fetch;
  // The globals have to be in place first, because the entry looks at them while it is being
  // loaded.
  Object.assign(globalThis, { self: scope, WorkerGlobalScope });
  loads += 1;
  const module = await import(`${pathToFileURL(join(dir, 'pdfWorker.mjs')).href}${query || '?'}&load=${loads}`);
  return { scope, asked, network, module };
}

const FONT = `${ORIGIN}/pdfjs/5.5.207/standard_fonts/LiberationSans-Regular.ttf`;
const BOLD = `${ORIGIN}/pdfjs/5.5.207/standard_fonts/LiberationSans-Bold.ttf`;
const font = (bytes) => ({ body: new Uint8Array(bytes), type: 'font/ttf' });
const bytesOf = async (response) => new Uint8Array(await response.arrayBuffer());

describe("the pdf.js worker's entry", () => {
  it("fetches each of pdf.js's data files once, and hands every document a copy of its own", async () => {
    const { scope, asked } = await start({ files: { [FONT]: font([1, 2, 3]) } });
    // Both requests start before either is answered, one by string and one by URL object, and
    // still have to share a single download.
    const [first, second] = await Promise.all([scope.fetch(FONT), scope.fetch(new URL(FONT))]);
    assert.equal(first.headers.get('Content-Type'), 'font/ttf');
    const bytes = await bytesOf(first);
    // Writing into the first copy would show up in the second if the two shared a buffer.
    bytes[0] = 9;
    assert.deepEqual([...(await bytesOf(second))], [1, 2, 3]);
    assert.deepEqual([...(await bytesOf(await scope.fetch(FONT)))], [1, 2, 3]);
    assert.deepEqual(asked, [`GET ${FONT}`]);
  });

  it('fetches the files its address names as it starts, side by side', async () => {
    // Two of the four addresses must be ignored: a book page outside /pdfjs/, and a /pdfjs/ path
    // on another origin.
    const query = '?prefetch=/pdfjs/5.5.207/standard_fonts/LiberationSans-Regular.ttf&prefetch=/pdfjs/5.5.207/standard_fonts/LiberationSans-Bold.ttf&prefetch=/images/0.pdf&prefetch=http://other.test/pdfjs/x';
    const { scope, asked } = await start({ query, files: { [FONT]: font([1]), [BOLD]: font([2]) } });
    // Only pdf.js's data on the app's own origin; asked for at once.
    assert.deepEqual(asked, [`GET ${FONT}`, `GET ${BOLD}`]);
    assert.deepEqual([...(await bytesOf(await scope.fetch(BOLD)))], [2]);
    assert.equal(asked.length, 2);
  });

  it('keeps no failure: a file that did not come is asked for again by the next document', async () => {
    const files = { [FONT]: new Error('offline') };
    const { scope, asked } = await start({ files });
    await assert.rejects(scope.fetch(FONT), /offline/);
    delete files[FONT];
    // A 404 has to reject as a lost connection does, although the network itself answers it with a
    // normal response.
    await assert.rejects(scope.fetch(FONT), /404 Not Found/);
    files[FONT] = font([7]);
    assert.deepEqual([...(await bytesOf(await scope.fetch(FONT)))], [7]);
    await scope.fetch(FONT);
    // The error, the 404 and the success each reached the network; the fourth request was served
    // from memory.
    assert.equal(asked.length, 3);
  });

  it('sends everything else to the network as it is, every time', async () => {
    const page = `${ORIGIN}/images/3.pdf`;
    const foreign = 'http://other.test/pdfjs/5.5.207/standard_fonts/LiberationSans-Regular.ttf';
    const { scope, asked } = await start({ files: { [page]: font([1]), [foreign]: font([2]), [FONT]: font([3]) } });
    // The second round shows that nothing was kept: a remembered answer would leave a gap in the
    // list below.
    for (let i = 0; i < 2; i++) {
      await scope.fetch(page);
      await scope.fetch(foreign);
      await scope.fetch(FONT, { method: 'POST' });
      await scope.fetch(new Request(FONT, { method: 'PUT' }));
    }
    assert.deepEqual(asked, [`GET ${page}`, `GET ${foreign}`, `POST ${FONT}`, `PUT ${FONT}`, `GET ${page}`, `GET ${foreign}`, `POST ${FONT}`, `PUT ${FONT}`]);
  });

  it("loaded by the page (pdf.js's fallback without a worker), it leaves the page's fetch alone", async () => {
    const { scope, network, module } = await start({ inWorker: false, query: '?prefetch=/pdfjs/5.5.207/standard_fonts/LiberationSans-Regular.ttf' });
    assert.equal(scope.fetch, network);
    assert.equal(module.WorkerMessageHandler, 'pdf.js');
  });
});
