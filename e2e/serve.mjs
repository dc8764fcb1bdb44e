// A small static server for the exported browser build: files from a folder, and the single
// page's index.html for every path that names no file.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export function serveStatic(root, port = 0) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(base, path));
    // The appended separator matters: with a base of /srv/dist, the path /srv/dist-old shares the
    // prefix but is still answered 403. Decoding comes before the join, so a slash sent as %2f
    // takes part in resolving "..".
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat;
    try {
      // Throws for a path that does not exist and, below, for a folder without an index.html; both
      // end in the catch, so /settings gets the root page with status 200.
      stat = statSync(file);
      if (stat.isDirectory()) {
        file = join(file, 'index.html');
        stat = statSync(file);
      }
    } catch {
      file = join(base, 'index.html');
      stat = statSync(file);
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': stat.size,
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => {
    // Resolves with the bound port, because the default 0 lets the system choose a free one.
    server.listen(port, '127.0.0.1', () => ok({ server, port: server.address().port }));
  });
}
