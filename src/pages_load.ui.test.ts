import type * as PagesLoad from '@/pages_load';

// The pages' loader keeps one load, and forgets a failed one so that the next use tries again.
describe('loadPages', () => {
  afterEach(() => {
    jest.resetModules();
  });

  it('loads the pages once, and again after a failed load', async () => {
    let attempts = 0;
    jest.doMock('@/pages', () => {
      attempts++;
      if (attempts === 1) throw new Error('connection dropped');
      return { TaskTab: 'task-tab' };
    });
    // A fresh loader over the mock above.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadPages } = require('@/pages_load') as typeof PagesLoad;
    await expect(loadPages()).rejects.toThrow('connection dropped');
    const pages = await loadPages();
    expect((pages as unknown as { TaskTab: string }).TaskTab).toBe('task-tab');
    expect(await loadPages()).toBe(pages);
    expect(attempts).toBe(2);
  });
});
