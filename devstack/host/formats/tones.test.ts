/*
 * Checks generated tone tracks at two levels. The first test builds each track's bytes directly
 * through recipeOf and makeContent, then reads them back with the app's own ID3 reader. The second
 * starts a devstack on a temporary directory and compares the files it prepares there by size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseId3Tag, tagSize } from '@/platform/id3_reader';

import { toneTrackSize, toneTracks } from '../../service/sample_music';
import { makeContent, recipeOf } from './index';
import { create } from '@bufbuild/protobuf';
import { EntrySchema } from '../../oracle/type_pb';
import { startTestDevstack } from '../../testing';

/** The first MPEG audio frame after the tag: its sync and its bit rate (index 4: 32 kbit/s). */
function firstFrame(bytes: Buffer, offset: number) {
  // The sync is eleven set bits, hence the whole first byte and the 0xe0 mask on the second.
  return {
    sync: bytes[offset] === 0xff && (bytes[offset + 1] & 0xe0) === 0xe0,
    rate: bytes[offset + 2] >> 4,
  };
}

describe('tone tracks', () => {
  it.each(toneTracks.map((track) => [track.name, track] as const))(
    '%s is a real MP3 of its entry length with the tags of its table row',
    async (_name, track) => {
      // Only name and size are set; makeContent finds the tone by name, so the expected tags
      // cannot come from the entry.
      const entry = create(EntrySchema, { name: track.name, size: BigInt(toneTrackSize(track)) });
      const bytes = await makeContent(recipeOf(entry));
      expect(bytes.length).toBe(toneTrackSize(track));
      const size = tagSize(bytes);
      expect(size).not.toBeNull();
      expect(firstFrame(bytes, 10 + size!)).toEqual({ sync: true, rate: 0b0100 });
      const tags = parseId3Tag(bytes.subarray(0, size!));
      if (track.tags === null) {
        // Accepts both a missing tag and a tag without these fields.
        expect(tags?.title ?? null).toBeNull();
        expect(tags?.pictureData ?? null).toBeNull();
      } else {
        expect(tags).toMatchObject({ ...track.tags, mimeType: 'image/jpeg' });
        expect(Array.from(tags?.pictureData?.subarray(0, 2) ?? [])).toEqual([0xff, 0xd8]);
      }
    },
  );

  it('are made ahead when asked, before any request for them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devstack-tones-'));
    const devstack = await startTestDevstack({ dataDir });
    try {
      await devstack.prepareTones();
      const made = fs
        .readdirSync(path.join(dataDir, 'generated'))
        .filter((name) => name.endsWith('.mp3'))
        .map((name) => fs.statSync(path.join(dataDir, 'generated', name)).size);
      // Without a comparator numbers sort as text, but equally on both sides, so directory order
      // does not matter.
      expect(made.sort()).toEqual(toneTracks.map(toneTrackSize).sort());
    } finally {
      await devstack.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
