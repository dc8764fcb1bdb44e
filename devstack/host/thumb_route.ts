/** GET /thumb?file=&size=&drive=: a JPEG thumbnail of a photo or a video (see thumbs.ts). */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HostContext } from './context';
import { HttpError, decodeDrive, decodeEntry, fileOfDrive, knownDrive } from './records';
import { thumbPixels } from './thumbs';

/**
 * Refusals are thrown as `HttpError`, and headers are written after the JPEG exists, so the caller
 * can still answer a failure with its own status.
 */
export async function serveThumb(
  ctx: HostContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const query = url.searchParams;
  const [fileHex, sizeText, driveHex] = ['file', 'size', 'drive'].map((key) => query.get(key));
  if (fileHex === null || sizeText === null || driveHex === null) {
    throw new HttpError(400, 'file, size and drive are required');
  }
  // The pattern comes first because `Number('')` is 0 and would pass as the smallest size; "3"
  // matches the pattern but has no entry in `thumbPixels`.
  if (!/^\d$/.test(sizeText) || thumbPixels[Number(sizeText)] === undefined) {
    throw new HttpError(400, 'size is not a thumbnail size');
  }
  const drive = knownDrive(ctx.store, decodeDrive(driveHex, 'drive'));
  const entry = fileOfDrive(ctx.store, drive, decodeEntry(fileHex, 'file'));
  const jpeg = await ctx.thumbs.of(entry, Number(sizeText));
  if (jpeg === null) throw new HttpError(404, 'this file has no picture');
  res.writeHead(200, {
    'content-type': 'image/jpeg',
    'content-length': jpeg.length,
    'cache-control': 'no-store',
  });
  // HEAD gets the same headers, including the JPEG's length, without the body.
  res.end(req.method === 'HEAD' ? undefined : jpeg);
}
