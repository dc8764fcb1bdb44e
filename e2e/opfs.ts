import { type Page } from 'playwright-core';

/**
 * The files below a directory of the page's origin private file system, with their sizes. A
 * text for the page: the test's compiler would give a function helpers the page lacks.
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
    const walk = async (current, prefix) => {
      for await (const [name, child] of current.entries()) {
        if (child.kind === 'directory') await walk(child, prefix + '/' + name);
        else found[prefix + '/' + name] = (await child.getFile()).size;
      }
    };
    await walk(handle, '');
    return found;
  })()`);
}
