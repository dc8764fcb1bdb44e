/**
 * Documents and containers of the sample files, each exactly as long as its entry:
 * - PDF: A4 pages (one per started 100 KB, up to 12) numbered at their foot, the first showing
 *   the file's name, which is also the document's title; comment lines after the header make
 *   up the length, and the cross-reference table is written for the final offsets.
 * - Text (.txt, .md): the name as a heading, then paragraphs of plain ASCII text.
 * - ZIP: one stored (uncompressed) member of zero bytes, so the archive opens and checks out.
 * - MP4 and QuickTime: an "ftyp" box and a "free" box; a real container without a movie in it,
 *   since devstack makes no video streams (the app's player reports it cannot play them).
 */
import { crc32 } from 'node:zlib';

import { freeBox } from './pad';

// PDF

/** A PDF text string of any Unicode text: UTF-16BE with a byte order mark, in hex. */
function pdfUnicode(text: string): string {
  return `<FEFF${Buffer.from(text, 'utf16le').swap16().toString('hex').toUpperCase()}>`;
}

/** A literal string for the page's Helvetica text: printable ASCII, the rest as "?". */
function pdfLatin(text: string): string {
  const safe = [...text].map((c) => (c >= ' ' && c <= '~' ? c : '?')).join('');
  return `(${safe.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pdfComments(length: number): string {
  if (length === 0) return '';
  // Lines of at most 200 bytes keep every reader's line buffer happy; a lone byte is a newline.
  const lines: string[] = [];
  let left = length;
  while (left > 0) {
    const take = Math.min(200, left);
    lines.push(take === 1 ? '\n' : `%${'-'.repeat(take - 2)}\n`);
    left -= take;
  }
  return lines.join('');
}

/** Pages of a sample PDF: one per started 100 KB of its length, from 1 to 12. */
export function pdfPageCount(length: number): number {
  return Math.min(12, Math.max(1, Math.ceil(length / (100 * 1024))));
}

function pdfWithPadding(name: string, padding: number, pages: number): Buffer {
  const pageText = (page: number) =>
    (page === 1 ? `BT /F1 20 Tf 56 770 Td ${pdfLatin(name)} Tj ET\n` : '') +
    `BT /F1 11 Tf 56 744 Td (Sample document served by devstack) Tj ET\n` +
    `BT /F1 11 Tf 260 40 Td (Page ${page} of ${pages}) Tj ET\n`;
  // 1 catalog, 2 page tree, 3 font, 4 document information, then each page and its contents.
  const kids = Array.from({ length: pages }, (_, i) => `${5 + 2 * i} 0 R`).join(' ');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfUnicode(name)} /Producer (devstack) >>`,
  ];
  for (let page = 1; page <= pages; page++) {
    const text = pageText(page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${6 + 2 * (page - 1)} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}endstream`,
    );
  }
  // The second line marks the file as binary, as writers do.
  let body = `%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n${pdfComments(padding)}`;
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * A PDF of exactly `length` bytes with `pdfPageCount(length)` pages; none when the bare
 * document is longer.
 */
export function pdfFile(name: string, length: number): Buffer | null {
  const pages = pdfPageCount(length);
  let padding = 0;
  // The cross-reference offset may gain digits as the padding grows; a few rounds settle it.
  for (let round = 0; round < 4; round++) {
    const pdf = pdfWithPadding(name, padding, pages);
    if (pdf.length === length) return pdf;
    padding += length - pdf.length;
    if (padding < 0) return null;
  }
  return null;
}

// Text

const paragraphs = [
  'This note lives in one of the sample drives of devstack, the service the app talks to while it is being built and tested.',
  'Its words carry no meaning of their own; they are here so that a viewer has real text to show and a download has real bytes to count.',
  'Lists, searches, moves and copies all work on it like on any other file, and its size is the number of bytes written here.',
];

/** Plain text of exactly `length` bytes: the name as a heading, then paragraphs. */
export function textFile(name: string, markdown: boolean, length: number): Buffer {
  const heading = Buffer.from(`${markdown ? '# ' : ''}${name}\n\n`, 'utf8');
  const chunks: Buffer[] = [];
  let total = 0;
  for (let i = 0; total < length; i++) {
    const chunk = Buffer.from(`${paragraphs[i % paragraphs.length]}\n\n`, 'latin1');
    chunks.push(chunk);
    total += chunk.length;
  }
  // A heading that does not fit whole is left out, so no character is cut in two.
  const start = heading.length < length ? [heading] : [];
  return Buffer.concat([...start, ...chunks]).subarray(0, length);
}

// ZIP

/** A ZIP of exactly `length` bytes holding one stored member of zeros; none when too short. */
export function zipFile(memberName: string, length: number): Buffer | null {
  const name = Buffer.from(memberName, 'utf8');
  const overhead = 30 + 46 + 22 + 2 * name.length;
  const size = length - overhead;
  if (size < 0 || size > 0xffffffff) return null;
  const data = Buffer.alloc(size);
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4); // version needed
  local.writeUInt16LE(0x0800, 6); // UTF-8 name
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(size, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(0x0800, 8);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(size, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + size, 16);
  return Buffer.concat([local, name, data, central, name, end]);
}

// ISO base media (MP4, QuickTime)

/** An "ftyp" box of the brand and a "free" box, exactly `length` bytes; none below 28. */
export function isoMediaFile(brand: 'isom' | 'qt  ', length: number): Buffer | null {
  const ftyp = Buffer.alloc(20);
  ftyp.writeUInt32BE(20, 0);
  ftyp.write('ftyp', 4, 'latin1');
  ftyp.write(brand, 8, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write(brand, 16, 'latin1');
  if (length === 20) return ftyp;
  if (length < 28 || length - 20 > 0xffffffff) return null;
  return Buffer.concat([ftyp, freeBox(length - 20)]);
}
