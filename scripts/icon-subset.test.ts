/*
 * Checks that the committed glyph table matches what a fresh scan of the app's source gives, then
 * runs the same scan over a small made-up tree to pin down which words count as glyph names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fullGlyphs, GLYPHS_PATH, glyphTableText, usedGlyphs } from './icon-subset';

describe('the Material icon subset', () => {
  it('holds every glyph the app names (run `npm run icons` after naming a new one)', () => {
    expect(readFileSync(GLYPHS_PATH, 'utf8')).toBe(glyphTableText(usedGlyphs()));
  });

  it('takes glyph names from the literals of app code, not from tests or other words', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      mkdirSync(join(dir, 'tab'));
      mkdirSync(join(dir, 'testing'));
      // One name per quote style should be found. The unquoted home and the capitalised Cloud
      // never match the literal pattern, while not-a-glyph-name matches it but is absent from the
      // full table.
      writeFileSync(
        join(dir, 'tab/tab.tsx'),
        `const TABS = [{ icon: 'cloud' }, { icon: "star" }];\n` +
          '<Icon name={`settings`} /> // a comment naming home without quotes\n' +
          `log.info('not-a-glyph-name'); const label = 'Cloud';\n`,
      );
      writeFileSync(join(dir, 'tab/tab.test.tsx'), `expect(icon).toBe('delete');\n`);
      writeFileSync(join(dir, 'testing/fake.ts'), `const icon = 'album';\n`);
      const full = fullGlyphs();
      expect(usedGlyphs(dir)).toEqual({
        cloud: full.cloud,
        settings: full.settings,
        star: full.star,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
