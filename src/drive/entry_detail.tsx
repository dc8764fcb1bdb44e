/**
 * `EntryDetail`: the read-only page of what the app knows about one file or folder: a picture
 * band, its name, and the labelled values its record holds (drive, location, size, media
 * facts, times). It asks the service nothing; the drive comes from the session's drive list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { type Drive, type Entry } from '@/generated/type.pb';
import { EntryType, ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import {
  formatCapacity,
  formatDate,
  formatDriveType,
  formatDuration,
} from '@/utils/formatter_text';
import { getDriveIcon, getEntryIcon } from '@/utils/icon';
import { usePageRoute } from '@/utils/navigation';
import { useAppTheme } from '@/utils/theme';
import { thumbCacheKey } from '@/widgets/thumbnail';

/** One detail row: its label and its value, as text or (the drive type) as a drawn line. */
export type DetailRow = { label: string; text: string; drive?: Drive | null };

/** The detail rows of `entry` in page order, each only when its field is filled. */
export function detailRows(entry: Entry, drive: Drive | null): DetailRow[] {
  const rows: DetailRow[] = [
    // A drive the session does not hold (yet) leaves its two rows empty rather than wrong.
    {
      label: 'Drive Type',
      text: drive === null ? '' : ' ' + formatDriveType(drive.type),
      drive,
    },
    { label: 'Drive Name', text: drive === null ? '' : drive.name + '\n' + drive.email },
    { label: 'Location', text: entry.parentPath },
  ];
  if (entry.size > 0) rows.push({ label: 'Size', text: formatCapacity(entry.size) });
  if (entry.duration !== 0) rows.push({ label: 'Duration', text: formatDuration(entry.duration) });
  if (entry.width !== 0) {
    rows.push({ label: 'Resolution', text: entry.width + ' x ' + entry.height });
  }
  if (entry.mediaTitle !== '') rows.push({ label: 'Media Title', text: entry.mediaTitle });
  if (entry.artist !== '') rows.push({ label: 'Artist', text: entry.artist });
  if (entry.albumTitle !== '') rows.push({ label: 'Album', text: entry.albumTitle });
  if (entry.modifiedAt !== 0) rows.push({ label: 'Modified', text: formatDate(entry.modifiedAt) });
  if (entry.uploadedAt !== 0) rows.push({ label: 'Created', text: formatDate(entry.uploadedAt) });
  return rows;
}

function bigThumbUrl(entry: Entry): string | null {
  try {
    return Session().getThumbUrl(entry, ThumbSize.ThumbSizeBig);
  } catch {
    return null;
  }
}

function PictureBand({ entry }: { entry: Entry }) {
  const width = Session.setWidth(375);
  if (entry.entryType === EntryType.Folder) {
    return <View testID="detail-band-folder" style={{ width, height: Session.setWidth(100) }} />;
  }
  const height = Session.setWidth(200);
  const uri = bigThumbUrl(entry);
  return (
    <View testID="detail-band" style={{ width, height }}>
      {uri === null ? null : (
        <Image
          testID={`detail-thumbnail-${thumbCacheKey(entry, ThumbSize.ThumbSizeBig)}`}
          source={{ uri, cacheKey: thumbCacheKey(entry, ThumbSize.ThumbSizeBig) }}
          cachePolicy="disk"
          contentFit="cover"
          contentPosition="bottom"
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

export function EntryDetail({ entry }: { entry: Entry }) {
  const route = usePageRoute();
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const drive = Session().getRpcDrive(entry.driveId);

  const value = (row: DetailRow): ReactNode => {
    const text = (
      <Text selectable key="text" style={{ fontSize: Session.setSp(15), color: colors.onSurface }}>
        {row.text}
      </Text>
    );
    if (row.drive === undefined || row.drive === null) return text;
    return (
      <View style={styles.wrap}>
        {getDriveIcon(row.drive.type, Session.setWidth(20))}
        {text}
      </View>
    );
  };

  const bandHeight = insets.top + Session.setWidth(60);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <PictureBand entry={entry} />
        <View style={{ height: Session.setWidth(10) }} />
        <View style={styles.row}>
          <View style={{ width: Session.setWidth(17) }} />
          {getEntryIcon(entry, Session.setWidth(32))}
          <View style={{ width: Session.setWidth(5) }} />
          <Text style={[styles.grow, { fontSize: Session.setSp(16), color: colors.onSurface }]}>
            {entry.name}
          </Text>
        </View>
        <View style={{ height: Session.setWidth(10) }} />
        {detailRows(entry, drive).map((row) => (
          <View
            key={row.label}
            testID={`detail-${row.label}`}
            style={{
              paddingHorizontal: Session.setWidth(17),
              paddingVertical: Session.setWidth(5),
            }}
          >
            <Text style={{ fontSize: Session.setSp(12), color: colors.secondaryText }}>
              {row.label}
            </Text>
            <View style={{ height: Session.setWidth(2) }} />
            {value(row)}
          </View>
        ))}
      </ScrollView>
      <View pointerEvents="none" style={[styles.band, { height: bandHeight }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id="entry-band" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colors.primary} stopOpacity={1} />
              <Stop offset="1" stopColor={colors.primary} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#entry-band)" />
        </Svg>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => route.pop()}
        hitSlop={10}
        style={[styles.close, { top: insets.top, left: Session.setWidth(10) }]}
      >
        <MaterialIcons name="close" size={Session.setWidth(24)} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  close: { position: 'absolute', padding: 6 },
});
