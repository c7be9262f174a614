// --max-width for a PDF's pages: JPEG images wider than the limit are downsampled in place
// (the page draws them at the same size, with fewer pixels). Other images are kept as they are.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';

import { JPEG_QUALITY } from './images.mjs';
import { run, runOk } from './tools.mjs';

const isJpeg = (filter) => filter !== undefined && String(filter).includes('/DCTDecode') && !String(filter).includes('/FlateDecode');

/** Downsamples the page file's wide JPEG images; returns how many were shrunk and kept. */
export async function shrinkPdfImages(file, maxWidth, scratch) {
  const doc = await PDFDocument.load(await fs.readFile(file), { updateMetadata: false });
  let shrunk = 0;
  let kept = 0;
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    const dict = object.dict;
    if (dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
    const width = Number(dict.get(PDFName.of('Width'))?.toString());
    if (!(width > maxWidth)) continue;
    // A soft mask has the image's pixel size, and its own image would have to follow.
    if (!isJpeg(dict.get(PDFName.of('Filter'))) || dict.get(PDFName.of('SMask'))) {
      kept++;
      continue;
    }
    const base = join(scratch, `shrink-${process.pid}-${ref.objectNumber}-${Math.random().toString(36).slice(2)}`);
    await fs.writeFile(`${base}.jpg`, object.contents);
    await runOk('convert', [`${base}.jpg`, '-resize', `${maxWidth}x>`, '-quality', String(JPEG_QUALITY), `${base}-small.jpg`], 'Downsampling an image');
    const size = await run('identify', ['-format', '%w %h', `${base}-small.jpg`]);
    const [w, h] = size.stdout.toString().trim().split(' ').map(Number);
    const bytes = await fs.readFile(`${base}-small.jpg`);
    await fs.rm(`${base}.jpg`, { force: true });
    await fs.rm(`${base}-small.jpg`, { force: true });
    if (!(w > 0 && h > 0)) {
      kept++;
      continue;
    }
    dict.set(PDFName.of('Width'), PDFNumber.of(w));
    dict.set(PDFName.of('Height'), PDFNumber.of(h));
    dict.delete(PDFName.of('DecodeParms'));
    doc.context.assign(ref, PDFRawStream.of(dict, bytes));
    shrunk++;
  }
  if (shrunk > 0) await fs.writeFile(file, await doc.save({ useObjectStreams: false, updateFieldAppearances: false }));
  return { shrunk, kept };
}
