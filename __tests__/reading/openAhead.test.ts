// The web reader's document asked for at the tap, ahead of its viewer: taken by the viewer for
// that file, never by another, and dropped when no viewer comes for it.
type Task = { url: string; promise: Promise<unknown>; destroy: jest.Mock };
const mockPdfJs = {
  tasks: [] as Task[],
  version: '0.0.0',
  GlobalWorkerOptions: { workerSrc: '' },
  PDFWorker: class {
    destroyed = false;
  },
  getDocument({ url }: { url: string }): Task {
    const task = { url, promise: new Promise(() => undefined), destroy: jest.fn(() => Promise.resolve()) };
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

beforeEach(() => {
  mockPdfJs.tasks.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('a document opened ahead of its viewer', () => {
  it('is asked for only once pdf.js has loaded, and taken once by the viewer of that file', () => {
    openAhead('/images/1.pdf');
    expect(mockPdfJs.tasks).toHaveLength(0);
    // The first reader loads pdf.js.
    openDocument(pdfJs, '/images/0.pdf');
    openAhead('/images/1.pdf');
    expect(mockPdfJs.tasks.map((t) => t.url)).toEqual(['/images/0.pdf', '/images/1.pdf']);
    // Taken by the viewer for it: no second load.
    expect(openDocument(pdfJs, '/images/1.pdf')).toBe(mockPdfJs.tasks[1]);
    expect(mockPdfJs.tasks).toHaveLength(2);
    // Once only: the next viewer of that file loads its own.
    expect(openDocument(pdfJs, '/images/1.pdf')).toBe(mockPdfJs.tasks[2]);
    jest.advanceTimersByTime(10_000);
    expect(mockPdfJs.tasks[1].destroy).not.toHaveBeenCalled();
  });

  it('is never handed to a viewer of another file, and is dropped when none comes for it', () => {
    openDocument(pdfJs, '/images/0.pdf');
    openAhead('/images/2.pdf');
    const other = openDocument(pdfJs, '/images/3.pdf') as unknown as Task;
    expect(other.url).toBe('/images/3.pdf');
    const early = mockPdfJs.tasks.find((t) => t.url === '/images/2.pdf')!;
    expect(early.destroy).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(early.destroy).toHaveBeenCalledTimes(1);
    // A newer tap replaces it at once.
    openAhead('/images/4.pdf');
    openAhead('/images/5.pdf');
    expect(mockPdfJs.tasks.find((t) => t.url === '/images/4.pdf')!.destroy).toHaveBeenCalledTimes(1);
    expect((openDocument(pdfJs, '/images/5.pdf') as unknown as Task).url).toBe('/images/5.pdf');
    expect(mockPdfJs.tasks.filter((t) => t.url === '/images/5.pdf')).toHaveLength(1);
  });
});
