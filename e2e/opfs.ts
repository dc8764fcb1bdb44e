import { type Page } from 'playwright-core';

/**
 * The files below a directory of the page's origin private file system, with their sizes; a
 * file that goes while it is listed is left out. A text for the page: the test's compiler would give a function helpers the page lacks.
 */
export function opfsFiles(page: Page, dir: string): Promise<Record<string, number>> {
  return page.evaluate(`(async () => {
    const found = {};
    let handle = await navigator.storage.getDirectory();
    try {
      for (const part of ${JSON.stringify(dir)}.split('/').filter(Boolean)) {
        handle = await handle.getDirectoryHandle(part);
      }
    } catch {
      return found;
    }
    // A file the app swaps in or removes between the listing and its reading is not there.
    const gone = (error) => error instanceof DOMException && error.name === 'NotFoundError';
    const walk = async (current, prefix) => {
      for await (const [name, child] of current.entries()) {
        try {
          if (child.kind === 'directory') await walk(child, prefix + '/' + name);
          else found[prefix + '/' + name] = (await child.getFile()).size;
        } catch (error) {
          if (!gone(error)) throw error;
        }
      }
    };
    await walk(handle, '');
    return found;
  })()`);
}

/**
 * The files below `dir` once no write is under way: Chromium writes a file through a
 * ".crswap" beside it and swaps it in when the write closes, so a listing taken meanwhile
 * holds a half-written swap and an empty file. Waits until a listing holds no swap and the next
 * one reads the same.
 */
export async function settledOpfsFiles(page: Page, dir: string): Promise<Record<string, number>> {
  let last = '';
  for (let i = 0; i < 150; i++) {
    const files = await opfsFiles(page, dir);
    const text = JSON.stringify(Object.entries(files).sort());
    if (!Object.keys(files).some((path) => path.endsWith('.crswap')) && text === last) {
      return files;
    }
    last = text;
    await page.waitForTimeout(200);
  }
  throw new Error(`the files below ${dir} never settled`);
}
