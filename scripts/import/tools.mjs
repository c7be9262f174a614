// Runs the command-line tools the import is built on, with a message that says how to install
// one that is missing.
import { spawn } from 'node:child_process';

const PACKAGES = {
  qpdf: 'qpdf',
  pdftotext: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  pdfimages: 'poppler-utils',
  tesseract: 'tesseract-ocr (and tesseract-ocr-hin for Hindi)',
  img2pdf: 'img2pdf',
  identify: 'imagemagick',
  convert: 'imagemagick',
};

export class ImportError extends Error {}

/**
 * Runs `command` with `args`; resolves with its exit code and output (never rejects on a
 * non-zero exit, so each caller decides what an exit means).
 * @returns {Promise<{ code: number, stdout: Buffer, stderr: string }>}
 */
export function run(command, args, { env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: env ? { ...process.env, ...env } : process.env });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.on('error', (error) => {
      if (error.code === 'ENOENT') {
        reject(new ImportError(`${command} is not installed: apt-get install -y ${PACKAGES[command] ?? command}`));
      } else reject(error);
    });
    child.on('close', (code, signal) =>
      resolve({ code: code ?? (signal ? 128 : 1), stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') }),
    );
  });
}

/** Runs a tool that must succeed; throws with its own message otherwise. */
export async function runOk(command, args, what, options) {
  const result = await run(command, args, options);
  if (result.code !== 0) {
    const detail = result.stderr.trim().split('\n').slice(-3).join(' ');
    throw new ImportError(`${what} failed (${command} exited ${result.code})${detail ? `: ${detail}` : ''}`);
  }
  return result;
}
