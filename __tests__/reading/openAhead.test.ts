// The web reader's documents: each file fetched by the page at once and handed to pdf.js as
// bytes; the one asked for at the tap, ahead of its viewer, is taken by the viewer for that file,
// never by another, and dropped when no viewer comes for it.
type Task = { data: Uint8Array; promise: Promise<unknown>; destroy: jest.Mock };
const mockPdfJs = {
  tasks: [] as Task[],
  version: '0.0.0',
  GlobalWorkerOptions: { workerSrc: '' },
  PDFWorker: class {
    destroyed = false;
  },
  getDocument({ data }: { data: Uint8Array }): Task {
    const task = { data, promise: Promise.resolve({ numPages: 1 }), destroy: jest.fn(() => Promise.resolve()) };
    mockPdfJs.tasks.push(task);
    return task;
  },
};
jest.mock('pdfjs-dist', () => mockPdfJs, { virtual: true });

// eslint-disable-next-line import/first
import { openAhead, openDocument, type PdfJs } from '../../src/platform/pdf/pdfRuntime.web';

const pdfJs = mockPdfJs as unknown as PdfJs;
// Where the page is: pdf.js's data is found beside it.
Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { location: { href: 'http://localhost/' } }) });

// The network: each request waits until the test answers it.
type Request = { url: string; signal: AbortSignal; answer: (status?: number) => void };
let requests: Request[] = [];
const fetchMock = jest.fn(
  (url: string, { signal }: { signal: AbortSignal }) =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      requests.push({
        url,
        signal,
        answer: (status = 200) =>
          resolve({ ok: status === 200, status, statusText: status === 200 ? 'OK' : 'Not Found', arrayBuffer: async () => new TextEncoder().encode(url).buffer }),
      });
    }),
);
Object.assign(globalThis, { fetch: fetchMock });

const fileOf = (task: Task) => new TextDecoder().decode(task.data);
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const urls = () => requests.map((r) => r.url);

beforeEach(() => {
  mockPdfJs.tasks.length = 0;
  requests = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('a document opened ahead of its viewer', () => {
  it('is asked for only once pdf.js has loaded, and taken once by the viewer of that file', () => {
    openAhead('/images/1.pdf');
    expect(requests).toHaveLength(0);
    // The first reader loads pdf.js.
    openDocument(pdfJs, '/images/0.pdf');
    openAhead('/images/1.pdf');
    expect(urls()).toEqual(['/images/0.pdf', '/images/1.pdf']);
    const ahead = openDocument(pdfJs, '/images/1.pdf');
    // Taken by the viewer for it: no second fetch.
    expect(requests).toHaveLength(2);
    // Once only: the next viewer of that file loads its own.
    expect(openDocument(pdfJs, '/images/1.pdf')).not.toBe(ahead);
    expect(requests).toHaveLength(3);
    jest.advanceTimersByTime(10_000);
    expect(requests[1].signal.aborted).toBe(false);
  });

  it('is never handed to a viewer of another file, and is dropped when none comes for it', async () => {
    openDocument(pdfJs, '/images/0.pdf');
    openAhead('/images/2.pdf');
    openDocument(pdfJs, '/images/3.pdf');
    const early = requests.find((r) => r.url === '/images/2.pdf')!;
    expect(urls()).toEqual(['/images/0.pdf', '/images/2.pdf', '/images/3.pdf']);
    expect(early.signal.aborted).toBe(false);
    jest.advanceTimersByTime(3000);
    expect(early.signal.aborted).toBe(true);
    // A newer tap replaces it at once.
    openAhead('/images/4.pdf');
    openAhead('/images/5.pdf');
    expect(requests.find((r) => r.url === '/images/4.pdf')!.signal.aborted).toBe(true);
    const taken = openDocument(pdfJs, '/images/5.pdf');
    expect(requests.filter((r) => r.url === '/images/5.pdf')).toHaveLength(1);
    requests.find((r) => r.url === '/images/5.pdf')!.answer();
    await taken.promise;
    expect(mockPdfJs.tasks.map(fileOf)).toEqual(['/images/5.pdf']);
  });
});

describe("a page's document", () => {
  it('is fetched at once and handed to pdf.js as its bytes; a file that does not come makes no document', async () => {
    const opening = openDocument(pdfJs, '/images/0.pdf');
    // Asked for in the same turn, before pdf.js hears of it.
    expect(urls()).toEqual(['/images/0.pdf']);
    expect(mockPdfJs.tasks).toHaveLength(0);
    requests[0].answer();
    await expect(opening.promise).resolves.toEqual({ numPages: 1 });
    expect(mockPdfJs.tasks.map(fileOf)).toEqual(['/images/0.pdf']);

    const missing = openDocument(pdfJs, '/images/9.pdf');
    requests[1].answer(404);
    await expect(missing.promise).rejects.toThrow('404 Not Found for /images/9.pdf');
    expect(mockPdfJs.tasks).toHaveLength(1);
  });

  it('ended while its file is on the way, it stops the fetch and never reaches pdf.js; ended after, it ends pdf.js\'s load', async () => {
    const early = openDocument(pdfJs, '/images/1.pdf');
    early.promise.catch(() => undefined);
    await early.destroy();
    expect(requests[0].signal.aborted).toBe(true);
    await settle();
    expect(mockPdfJs.tasks).toHaveLength(0);

    const late = openDocument(pdfJs, '/images/2.pdf');
    requests[1].answer();
    await late.promise;
    await late.destroy();
    expect(mockPdfJs.tasks[0].destroy).toHaveBeenCalledTimes(1);
  });
});
