/**
 * `MusicList`: the tracks of one playlist, on the shared file list. A tap plays the loaded
 * tracks from the tapped one and opens the music player; the playing track of this playlist
 * shows a speaker in place of its number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { type Collection, type Entry } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { Session } from '@/sdk/session';
import {
  CollectionFileList,
  type FileListState,
  type FileListVariant,
  PositionNumber,
} from '@/utils/collection_file_list';
import { formatCapacity, formatDate, formatDuration } from '@/utils/formatter';
import { useAppTheme } from '@/utils/theme';

import { MusicPlayer } from './music_player';

/** The track of this row plays, from this playlist. */
export function isPlayingHere(state: FileListState, entry: Entry): boolean {
  // The playlist first: nothing is asked of the audio service while another list plays.
  if (MusicPlayer._playlist === null || MusicPlayer._playlist.id !== state.collection.id) {
    return false;
  }
  return MusicPlayer.playingTrack?.id === entry.id;
}

function Speaker() {
  const { colors } = useAppTheme();
  return (
    <MaterialIcons
      testID="playing-track"
      name="volume-up"
      size={Session.setWidth(24)}
      color={colors.primary}
    />
  );
}

export function musicStatusTexts(entry: Entry): string[] {
  if (entry.mediaTitle === '') return [formatCapacity(entry.size), formatDate(entry.modifiedAt)];
  return [
    ...(entry.duration > 0 ? [formatDuration(entry.duration)] : []),
    formatCapacity(entry.size),
    entry.artist !== '' ? entry.artist + ' - ' + entry.albumTitle : formatDate(entry.modifiedAt),
  ];
}

export const MUSIC_FILES: FileListVariant = {
  emptyText: 'Playlist is empty.',
  addLabel: 'Add to Playlist',
  removeLabel: 'Remove from Playlist',
  builtinId: 2,
  contentType: ContentType.Music,
  folderOnly: false,
  copyDimensions: false,
  leadingSize: 60,
  trailingWidth: 55,
  leading: (state, entry, index) =>
    isPlayingHere(state, entry) ? <Speaker /> : <PositionNumber index={index} />,
  title: (entry) => (entry.mediaTitle !== '' ? entry.mediaTitle : entry.name),
  statusTexts: musicStatusTexts,
  open: (state, entry) => {
    // The queue is what has been loaded so far, in list order.
    MusicPlayer.playPlaylist(state.collection, state.files, entry).catch((error: unknown) => {
      log.severe('play playlist failed', error);
    });
    MusicPlayer.showMusicPlayer(state);
  },
};

export function MusicList({ collection }: { collection: Collection }) {
  return <CollectionFileList collection={collection} variant={MUSIC_FILES} />;
}
