/*
 * Pins down the exact texts the formatters give for sizes, durations, dates and drive types, and
 * how separators are woven into a list of views. Most cases are tables of input and expected text,
 * chosen around the points where a unit or a field changes. Dates depend on the process's time
 * zone, so those cases run in child processes. Only the last case renders anything.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DriveType } from '@/generated/type.pbenum';

import {
  addSeparator,
  formatCapacity,
  formatDriveType,
  formatDuration,
  SEPARATOR,
} from './formatter';

describe('formatCapacity', () => {
  // The unit is chosen before rounding: 1048575 is still below 1 MB, so it is divided by 1024 and
  // 1023.999 reads "1024.00KB". GB is the largest unit, which is why 2 ** 53 becomes 8388608.00GB.
  // Zero is its own case, in KB rather than B.
  it.each([
    [-1, 'N/A'],
    [-1099511627776, 'N/A'],
    [Number.NaN, 'N/A'],
    [0, '0KB'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1034, '1.01KB'], // 1.009765625 rounds up
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1572864, '1.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [1099511627776, '1024.00GB'],
    [2 ** 53, '8388608.00GB'],
  ])('%p bytes read as %p', (size, text) => {
    expect(formatCapacity(size)).toBe(text);
  });
});

describe('formatDuration', () => {
  // skipHour drops the hours only while they are zero: 125 gives 02:05, but 3600 keeps 01:00:00.
  // Hours are padded to two digits and grouped by thousands, fractions are cut off (61.9 reads
  // 01:01), and negatives count as zero.
  it.each([
    [0, false, '00:00:00'],
    [0, true, '00:00'],
    [59, true, '00:59'],
    [125, true, '02:05'],
    [125, false, '00:02:05'],
    [3599, true, '59:59'],
    [3600, true, '01:00:00'],
    [3725, false, '01:02:05'],
    [3725, true, '01:02:05'],
    [36000 + 600 + 10, false, '10:10:10'],
    [999 * 3600 + 3599, false, '999:59:59'],
    [1000 * 3600, false, '1,000:00:00'],
    [1234567 * 3600 + 61, true, '1,234,567:01:01'],
    [61.9, true, '01:01'],
    [-5, true, '00:00'],
  ])('%p s (skipHour %p) reads as %p', (seconds, skipHour, text) => {
    expect(formatDuration(seconds, { skipHour })).toBe(text);
  });

  it('shows the hours unless asked to skip them', () => {
    expect(formatDuration(65)).toBe('00:01:05');
  });
});

describe('formatDate', () => {
  // Node fixes the local zone from TZ once per process, and Jest's sandbox cannot change it,
  // so each zone's cases run through the same module in a child process started in that zone.
  function inZone(zone: string, seconds: number[]): string[] {
    // Two levels up from src/utils. It locates the tsx binary and, as working directory, lets the
    // script's relative require resolve.
    const root = path.resolve(__dirname, '../..');
    // `map` also passes the index and the array, so a second parameter added to formatDate would
    // receive the index here.
    const script =
      "const { formatDate } = require('./src/utils/formatter_text.ts');" +
      `process.stdout.write(JSON.stringify(${JSON.stringify(seconds)}.map(formatDate)));`;
    // TZ comes after the spread so that it overrides an inherited one. A child that exits with an
    // error makes this call throw, which fails the test.
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(out) as string[];
  }

  it.each<[string, [number, string][]]>([
    [
      'UTC',
      [
        [0, '1970-01-01 00:00:00'],
        [1700000000, '2023-11-14 22:13:20'],
        [951825600, '2000-02-29 12:00:00'],
        [1704067199, '2023-12-31 23:59:59'],
        [4102444800, '2100-01-01 00:00:00'],
      ],
    ],
    [
      // POSIX names count the other way: Etc/GMT-2 is two hours east of UTC.
      'Etc/GMT-2',
      [
        [0, '1970-01-01 02:00:00'],
        [1704067199, '2024-01-01 01:59:59'],
      ],
    ],
    [
      // Standard time (UTC-5) in November, daylight time (UTC-4) in July.
      'America/New_York',
      [
        [1700000000, '2023-11-14 17:13:20'],
        [1690000000, '2023-07-22 00:26:40'],
        [0, '1969-12-31 19:00:00'],
      ],
    ],
  ])('writes local time in %s', (zone, cases) => {
    // One child handles all of a zone's cases, and its texts come back in the order of the
    // seconds.
    const texts = inZone(
      zone,
      cases.map(([seconds]) => seconds),
    );
    expect(texts).toEqual(cases.map(([, text]) => text));
  });
});

describe('formatDriveType', () => {
  // The last three rows read alike: a type without a name, or no type at all, must not throw.
  it.each([
    [DriveType.Dropbox, 'Dropbox'],
    [DriveType.OneDrive, 'OneDrive'],
    [DriveType.GoogleDrive, 'Google Drive'],
    [DriveType.BoxDrive, 'Box'],
    [DriveType.DropboxBusiness, 'Dropbox for Business'],
    [DriveType.Mega, 'Mega'],
    [DriveType.pCloud, 'pCloud'],
    [DriveType.DriveTypeUnknown, ''],
    [DriveType.OneDriveBusiness, ''],
    [undefined, ''],
  ])('%p is named %p', (type, text) => {
    expect(formatDriveType(type)).toBe(text);
  });
});

describe('addSeparator', () => {
  // Each text is also the key, so the texts of one call must differ.
  const views = (...texts: string[]) => texts.map((t) => <Text key={t}>{t}</Text>);

  it.each([
    [[], 0],
    [['a'], 1],
    [['a', 'b'], 3],
    [['a', 'b', 'c'], 5],
  ])('turns %p into %p views, in place', (texts, count) => {
    const list = views(...texts);
    const result = addSeparator(list, { color: 'gray' });
    // Identity, not equality: the caller's own array has to be the one extended.
    expect(result).toBe(list);
    expect(result).toHaveLength(count);
    result.forEach((view, i) => {
      const children = (view.props as { children: unknown }).children;
      // Separators take the odd places, so the view at index 4 is the third text. That makes 2n -
      // 1 views for n texts.
      expect(children).toBe(i % 2 === 1 ? SEPARATOR : texts[i / 2]);
    });
  });

  it('draws the separators between the facts in the given style', async () => {
    await render(
      <Text>{addSeparator(views('12.00MB', 'Dropbox', 'Photo'), { color: 'red' })}</Text>,
    );
    expect(screen.getByText('12.00MB · Dropbox · Photo')).toBeTruthy();
    // The default text matching trims whitespace, so the spaces around the dot do not prevent a
    // match.
    const dots = screen.getAllByText('·');
    expect(dots).toHaveLength(2);
    dots.forEach((dot) => expect(dot).toHaveStyle({ color: 'red' }));
  });
});
