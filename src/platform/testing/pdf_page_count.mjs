// Opens the PDF file named by the first argument with pdfjs-dist and prints its page count;
// exits with status 1 (and the error's name on stderr) when it cannot be opened as a PDF.
// It runs as a process of its own because pdfjs-dist ships only ES modules, which the test
// runner's module system does not load.
import { readFile } from 'node:fs/promises';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

try {
  const data = new Uint8Array(await readFile(process.argv[2]));
  const document = await getDocument({ data, isEvalSupported: false, verbosity: 0 }).promise;
  process.stdout.write(String(document.numPages));
  await document.destroy();
} catch (error) {
  process.stderr.write(error instanceof Error ? error.name : 'error');
  process.exitCode = 1;
}
