/*
 * Checks how the size of a web export is measured and shared out among packages. Path samples test
 * the naming rule alone, while the other tests write small exports or chunks with source maps into
 * a temporary directory and weigh them. Expected sizes are computed with gzip at run time, so no
 * byte counts are fixed here. Each directory is removed in a finally block, even when an
 * expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chunkModules, packageOf, weighExport } from './web-bundle';

describe('weighing the web export', () => {
  it.each([
    ['/node_modules/rxjs/dist/esm5/internal/Subject.js', 'rxjs'],
    ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
    // A copy nested in another package counts as the inner package.
    ['/node_modules/react-native-web/node_modules/memoize-one/dist/x.js', 'memoize-one'],
    ['/node_modules/@a/b/node_modules/@c/d/index.js', '@c/d'],
    ['/src/drive/drive_list.tsx', 'src/drive'],
    ['/index.ts', 'index.ts'],
  ])('names the package of %s', (source, name) => {
    // The text after the last "node_modules/" decides, with two segments for a scoped name. App
    // paths give their first two segments, or the file name when there is just one.
    expect(packageOf(source)).toBe(name);
  });

  it('counts every chunk, the start scripts, and each module to its package', () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-bundle-test-'));
    try {
      const js = join(dir, '_expo/static/js/web');
      mkdirSync(js, { recursive: true });
      // Gives 32 equal digits, the length the chunk-name pattern needs to cut "index-111….js" down
      // to "index".
      const hash = (n: number) => String(n).repeat(32);
      const modules = [
        '__d(function(){var a="one"},0,[1,2]);',
        '__d(function(){var b="two two"},1,[]);',
        '__d(function(){var c="three"},2,[]);',
      ];
      // The newline between modules matters below: a module's slice runs up to the next `__d(`, so
      // it includes that newline.
      const index = modules.join('\n');
      writeFileSync(join(js, `index-${hash(1)}.js`), index);
      writeFileSync(
        join(js, `index-${hash(1)}.js.map`),
        JSON.stringify({
          sources: ['/src/main.tsx', '/node_modules/rxjs/a.js', '/node_modules/rxjs/b.js'],
        }),
      );
      // A chunk whose map does not match its modules is counted whole, not guessed at.
      const lazy = '__d(function(){},3,[]);';
      // One `__d(` call against an empty source list makes `chunkModules` return null.
      writeFileSync(join(js, `lazy-${hash(2)}.js`), lazy);
      writeFileSync(join(js, `lazy-${hash(2)}.js.map`), JSON.stringify({ sources: [] }));
      writeFileSync(
        join(dir, 'index.html'),
        `<html><script src="/_expo/static/js/web/index-${hash(1)}.js" defer></script></html>`,
      );

      const weight = weighExport(dir);
      // Must use the same gzip level as the code under test, or the sizes would differ.
      const size = (text: string) => gzipSync(text, { level: 9 }).length;
      expect(weight.total).toBe(size(index) + size(lazy));
      // Only the index chunk is named by a script tag in the page, so the lazy one adds to the
      // total alone.
      expect(weight.atStart).toBe(size(index));
      expect([...weight.chunks.keys()].sort()).toEqual(['index', 'lazy']);
      // The second module is weighed with its trailing newline, the last one without, as it ends
      // the file.
      expect(weight.packages.get('rxjs')).toEqual({
        bytes: size(modules[1] + '\n') + size(modules[2]),
        modules: 2,
      });
      // A file directly under src is its own entry, because the first two path segments include
      // the file name.
      expect(weight.packages.get('src/main.tsx')?.modules).toBe(1);
      // The whole chunk's size is booked, with zero modules.
      expect(weight.packages.get('(unattributed lazy)')).toEqual({ bytes: size(lazy), modules: 0 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the modules of a chunk past the prelude its map names first', () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-bundle-test-'));
    try {
      const file = join(dir, 'index.js');
      const modules = ['__d(function(){var a=1},0,[]);', '__d(function(){var b=2},1,[]);'];
      // The text before the first `__d(` belongs to no module. Two calls against three sources
      // means the last two sources are used and `__prelude__` is skipped.
      writeFileSync(file, 'var __BUNDLE_START_TIME__=0;' + modules.join(''));
      writeFileSync(
        file + '.map',
        JSON.stringify({ sources: ['__prelude__', '/src/a.ts', '/node_modules/b/index.js'] }),
      );
      const size = (text: string) => gzipSync(text, { level: 9 }).length;
      expect(chunkModules(file)).toEqual([
        { source: '/src/a.ts', bytes: size(modules[0]) },
        { source: '/node_modules/b/index.js', bytes: size(modules[1]) },
      ]);
      // More modules than the map names: nothing is guessed.
      writeFileSync(file + '.map', JSON.stringify({ sources: ['/src/a.ts'] }));
      // Two calls against one source cannot be paired from the end, so the result is null rather
      // than a partial list.
      expect(chunkModules(file)).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
