// The entry of pdf.js's worker, served beside it by the web build as /pdf.worker.entry.mjs.
//
// Every page of the book is a document of its own, and pdf.js fetches the data a document needs
// (the standard fonts a page names, CMaps, wasm decoders) for each document again. Asked through
// the page, every such file waits for the page's thread, which is busy drawing the reader then.
// The worker fetches them itself here: each file under /pdfjs/ (they never change for a version)
// once a session, answered from memory after. The files named by `?prefetch=` are fetched as the
// worker starts, side by side, while the page is idle.
const DATA_PATH = '/pdfjs/';

const inWorker = typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope;

if (inWorker) {
  const network = self.fetch.bind(self);
  const kept = new Map();

  const keptUrl = (input, init) => {
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (method.toUpperCase() !== 'GET') return null;
    let url;
    try {
      url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url, self.location.href);
    } catch {
      return null;
    }
    return url.origin === self.location.origin && url.pathname.startsWith(DATA_PATH) ? url.href : null;
  };

  const fetchKept = (href) => {
    let bytes = kept.get(href);
    if (!bytes) {
      bytes = network(href).then(async (response) => {
        if (!response.ok) throw new Error(`${response.status} ${response.statusText} for ${href}`);
        return { body: await response.arrayBuffer(), type: response.headers.get('Content-Type') };
      });
      kept.set(href, bytes);
      // A failed fetch is tried again by the next document that needs the file.
      bytes.catch(() => kept.delete(href));
    }
    // A response of its own each time (it copies the bytes): pdf.js may keep or transfer them.
    return bytes.then(({ body, type }) => new Response(body, { headers: type ? { 'Content-Type': type } : {} }));
  };

  // pdf.js (imported below, and run before this) looks the global fetch up at each request.
  self.fetch = (input, init) => {
    const href = keptUrl(input, init);
    return href ? fetchKept(href) : network(input, init);
  };

  for (const path of new URL(import.meta.url).searchParams.getAll('prefetch')) {
    const href = keptUrl(path);
    // The document that needs it asks again and reports what went wrong.
    if (href) fetchKept(href).catch(() => {});
  }
}

// pdf.js's worker itself; the page's fallback, when no worker can start, imports this file for it.
export { WorkerMessageHandler } from './pdf.worker.min.mjs';
