/**
 * Devstack's stand-in for a drive provider's OAuth consent page, served on the web listener.
 *
 * BindDrive hands out /oauth/authorize?state=...; the page asks "Allow" or "Deny"; its form posts
 * to /oauth/grant, which redirects the in-app browser to the app's loopback callback: with the
 * caller's service token and the new, unsaved drive (base64 of a ListDriveReply; two drives
 * when "Also bind a second account" is ticked) when allowed, with neither when denied. A state
 * is good for one answer and ten minutes.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ListDriveReplySchema } from '../oracle/sdk_pb';
import { DriveType } from '../oracle/type_pb';
import { checkRedirect, grantDrive } from './drives';
import type { DevStore } from './store';

/**
 * Names for the page's heading and text. A drive type without an entry here is shown as "your
 * drive".
 */
const providerNames: Record<number, string> = {
  [DriveType.Dropbox]: 'Dropbox',
  [DriveType.OneDrive]: 'OneDrive',
  [DriveType.GoogleDrive]: 'Google Drive',
  [DriveType.BoxDrive]: 'Box',
  [DriveType.DropboxBusiness]: 'Dropbox Business',
  [DriveType.OneDriveBusiness]: 'OneDrive Business',
  [DriveType.pCloud]: 'pCloud',
};

/**
 * Covers text and quoted attribute values alike. All five characters are replaced in one pass, so
 * the ampersands of the entities it writes are not escaped a second time.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Escapes `title` but writes `body` as HTML, so a caller must escape whatever it puts into the
 * body.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  // The loopback hosts are listed in `form-action` because a browser may apply that rule to the
  // redirect after a form post too; with 'self' alone the way back to the app could be blocked.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' http://127.0.0.1:* http://localhost:*",
  });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ` +
      `content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
      '<style>body{font-family:sans-serif;max-width:28em;margin:3em auto;padding:0 1em}' +
      'button{font-size:1.1em;padding:.5em 1.5em;margin-right:1em}</style></head>' +
      `<body>${body}</body></html>`,
  );
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decodes across chunk borders, so a character split between two chunks is not garbled.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      text += chunk;
      // Destroying the request with an error raises its "error" event, which rejects the promise
      // below. The limit counts decoded characters.
      if (text.length > 4096) req.destroy(new Error('form too large'));
    });
    req.on('end', () => resolve(new URLSearchParams(text)));
    req.on('error', reject);
  });
}

/** Serves the OAuth pages; false when the request is for something else. */
export function handleOauthPage(
  store: DevStore,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  // A request's `url` is only a path and query; the base just makes it parse, and its host is not
  // used.
  const url = new URL(req.url ?? '/', 'http://devstack');
  if (req.method === 'GET' && url.pathname === '/oauth/authorize') {
    const state = url.searchParams.get('state') ?? '';
    const grant = store.grants.get(state);
    // An unknown state and an expired one get the same answer. The grant is only read here, so
    // reloading the page does not use it up.
    if (grant === undefined || grant.expiresAtMs < store.clock.now()) {
      page(res, 400, 'Link expired', '<h1>This link has expired</h1><p>Start binding again.</p>');
      return true;
    }
    const provider = providerNames[grant.driveType] ?? 'your drive';
    page(
      res,
      200,
      `Bind ${provider}`,
      `<h1>${escapeHtml(provider)}</h1><p>Tovrasil asks to read and manage the files of your ` +
        `${escapeHtml(provider)} account. (Devstack's stand-in consent page.)</p>` +
        '<form method="post" action="/oauth/grant">' +
        `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
        '<p><label><input type="checkbox" name="second" value="1"> Also bind a second ' +
        'account</label></p>' +
        '<button name="decision" value="allow">Allow</button>' +
        '<button name="decision" value="deny">Deny</button></form>',
    );
    return true;
  }
  if (req.method === 'POST' && url.pathname === '/oauth/grant') {
    // The function returns true before the form has arrived; the answer is written later, in one
    // of these two callbacks.
    readForm(req).then(
      (form) => {
        const state = form.get('state') ?? '';
        const grant = store.grants.get(state);
        // Removed before the checks, so allowing, denying and coming too late all use up the
        // state, and a second post finds no grant.
        store.grants.delete(state);
        if (grant === undefined || grant.expiresAtMs < store.clock.now()) {
          page(res, 400, 'Link expired', '<h1>This link has expired</h1>');
          return;
        }
        const target = checkRedirect(grant.redirectUrl);
        if (form.get('decision') === 'allow') {
          const granted = [grantDrive(store, grant.userId, grant.driveType)];
          if (form.get('second') === '1') {
            granted.push(grantDrive(store, grant.userId, grant.driveType, { another: true }));
          }
          // Both drives travel in one encoded reply, so the app reads a single `new_drives`
          // parameter.
          const drives = toBinary(
            ListDriveReplySchema,
            create(ListDriveReplySchema, { drives: granted }),
          );
          target.searchParams.set('token', grant.token);
          // Base64 may hold "+", "/" and "="; `searchParams.set` percent-encodes them, so the
          // value comes out of the query unchanged.
          target.searchParams.set('new_drives', Buffer.from(drives).toString('base64'));
        }
        res.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
        res.end();
      },
      () => {
        // Writing the head twice would throw, hence the check.
        if (!res.headersSent) res.writeHead(400);
        res.end();
      },
    );
    return true;
  }
  // Reached by the right path with the wrong method as well, such as a GET of /oauth/grant.
  return false;
}
