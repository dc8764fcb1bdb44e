/**
 * Paths inside a drive, as the protocol writes them: "/" is a drive's top level, a folder's
 * path is its parent's path joined with its name by one "/", and an entry's `parentPath` is the
 * path of the folder that holds it.
 */
import { Code, ConnectError } from '@connectrpc/connect';

/** A request's path in its one canonical form: leading "/", no trailing or doubled "/". */
export function normalizePath(raw: string): string {
  const parts = raw.split('/').filter((part) => part !== '');
  for (const part of parts) {
    if (part === '.' || part === '..') {
      throw new ConnectError(`path "${raw}" may not hold "." or ".."`, Code.InvalidArgument);
    }
  }
  return '/' + parts.join('/');
}

export function joinPath(parent: string, name: string): string {
  return parent === '/' ? `/${name}` : `${parent}/${name}`;
}

export function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` lies strictly below `folder`. */
export function isBelow(path: string, folder: string): boolean {
  return folder === '/' ? path !== '/' : path.startsWith(folder + '/');
}

/** Checks a new file or folder name. */
export function checkName(name: string): void {
  if (name.trim() === '' || name.includes('/') || name === '.' || name === '..') {
    throw new ConnectError(`"${name}" is not a valid name`, Code.InvalidArgument);
  }
}
