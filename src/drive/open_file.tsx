/**
 * What a file row's tap opens: the video player, the music player, the photo gallery, or the
 * download-and-open page for any other file.
 */
import { Collection, type Entry } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import { MusicPlayer } from '@/music/music_player';
import { openRoute } from '@/utils/navigation';

/** Opens a file by its content type. */
export function openFile(entry: Entry): void {
  switch (entry.contentType) {
    case ContentType.Video:
      // The player notes the video's facts on the row's own entry.
      void openRoute('VideoPlayer', {}, { live: entry });
      return;
    case ContentType.Music:
      void MusicPlayer.playTrack(entry);
      MusicPlayer.showMusicPlayer();
      return;
    case ContentType.Photo:
      void openRoute('PhotoGallery', {
        entries: [entry.writeToJson()],
        index: 0,
        collection: new Collection().writeToJson(),
      });
      return;
    default:
      void openRoute('LoadFile', { entry: entry.writeToJson() });
  }
}
