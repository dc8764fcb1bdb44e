/**
 * Development terms-of-service and privacy-policy pages, served on the web listener at
 * /legal/terms and /legal/privacy, which the development build's settings point to.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * These paths are also the keys of the page table, so changing one here moves its page with it.
 */
export const legalPagePaths = { terms: '/legal/terms', privacy: '/legal/privacy' } as const;

/**
 * The body is HTML and goes into the page as written, while the title is used twice, in the head
 * and as the heading.
 */
const pages: Record<string, { title: string; body: string }> = {
  [legalPagePaths.terms]: {
    title: 'Tovrasil Terms of Service (development)',
    body:
      '<p>This is the development stand-in for the terms of service. Tovrasil shows the files ' +
      'of the cloud drives you bind to your account; the drives themselves stay with their ' +
      'providers.</p><p>The real terms are served by the Tovrasil service.</p>',
  },
  [legalPagePaths.privacy]: {
    title: 'Tovrasil Privacy Policy (development)',
    body:
      '<p>This is the development stand-in for the privacy policy. Devstack keeps everything ' +
      'in memory and forgets it when it stops.</p><p>The real policy is served by the Tovrasil ' +
      'service.</p>',
  },
};

/** Answers the two pages; false for every other request. */
export function handleLegalPage(req: IncomingMessage, res: ServerResponse): boolean {
  // A request holds only a path, so a base is needed to parse it. The query is dropped:
  // "/legal/terms?x=1" still finds the terms.
  const url = new URL(req.url ?? '/', 'http://devstack');
  const page = pages[url.pathname];
  // Nothing has been written to the response at this point, so the caller can still answer it.
  if (page === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  // The policy blocks scripts, images and other loads, and allows inline styles because the page
  // carries its own style block.
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  // HEAD gets the same status and headers as GET, without the body.
  res.end(
    req.method === 'HEAD'
      ? undefined
      : `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ` +
          `content="width=device-width,initial-scale=1"><title>${page.title}</title>` +
          '<style>body{font-family:sans-serif;max-width:34em;margin:2em auto;padding:0 1em;' +
          'line-height:1.5}</style></head>' +
          `<body><h1>${page.title}</h1>${page.body}</body></html>`,
  );
  // The response is finished here, so on true the caller must not write to it.
  return true;
}
