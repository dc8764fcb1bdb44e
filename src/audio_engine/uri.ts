/**
 * The parts of a URI text (RFC 3986, appendix B). React Native's URL class cannot give the
 * parts of a URI, and the sources only need these five, left as they were written.
 */
export interface UriParts {
  scheme: string | null;
  authority: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

export function parseUri(uri: string): UriParts {
  const match = URI.exec(uri);
  // The pattern accepts every text; the fallback only satisfies the type checker.
  if (match === null)
    return { scheme: null, authority: null, path: uri, query: null, fragment: null };
  return {
    scheme: match[1]?.toLowerCase() ?? null,
    authority: match[2] ?? null,
    path: match[3] ?? '',
    query: match[4] ?? null,
    fragment: match[5] ?? null,
  };
}
