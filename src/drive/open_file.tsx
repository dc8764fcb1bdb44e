/**
 * What a file row's tap opens: the video player, the music player, the photo gallery, or the
 * download-and-open page for any other file.
 */
import { Collection, type Entry } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import { MusicPlayer } from '@/music/music_player';
import type * as PhotoGalleryModule from '@/photo/photo_gallery';
import { push } from '@/utils/navigation';
import type * as VideoPlayerModule from '@/video/video_player';

import type * as LoadFileModule from './load_file';

/**
 * Opens a file by its content type. Each page's module is required when it is first shown, so
 * its code is not evaluated at start-up.
 */
export function openFile(entry: Entry): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- pages load when first shown */
  switch (entry.contentType) {
    case ContentType.Video: {
      const { QXVideoPlayer } = require('@/video/video_player') as typeof VideoPlayerModule;
      void push(() => <QXVideoPlayer entry={entry} />);
      return;
    }
    case ContentType.Music:
      void MusicPlayer.playTrack(entry);
      MusicPlayer.showMusicPlayer();
      return;
    case ContentType.Photo: {
      const { PhotoGallery } = require('@/photo/photo_gallery') as typeof PhotoGalleryModule;
      void push(() => <PhotoGallery entries={[entry]} index={0} collection={new Collection()} />);
      return;
    }
    default: {
      const { LoadFile } = require('./load_file') as typeof LoadFileModule;
      void push(() => <LoadFile entry={entry} />, { name: 'LoadFile' });
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}
