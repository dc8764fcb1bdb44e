/**
 * `EntryDetail`: the read-only page of what the app knows about one file or folder: a picture
 * band, its name, and the labelled values its record holds (drive, location, size, media
 * facts, times). It asks the service nothing; the drive comes from the session's drive list.
 */
import { Image } from 'expo-image';
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
import { makeStyles } from '@/utils/theme';
import { DetailHeading, DetailPage, FactRow, FactText } from '@/widgets/detail_page';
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
  const styles = useStyles();
  if (entry.entryType === EntryType.Folder) {
    return <View testID="detail-band-folder" style={styles.folderBand} />;
  }
  const uri = bigThumbUrl(entry);
  return (
    <View testID="detail-band" style={styles.pictureBand}>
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
  const styles = useStyles();
  const drive = Session().getRpcDrive(entry.driveId);

  const value = (row: DetailRow): ReactNode => {
    const text = <FactText key="text" text={row.text} />;
    if (row.drive === undefined || row.drive === null) return text;
    return (
      <View style={styles.wrap}>
        {getDriveIcon(row.drive.type, Session.setWidth(20))}
        {text}
      </View>
    );
  };

  return (
    <DetailPage bandId="entry-band">
      <PictureBand entry={entry} />
      <View style={styles.gap} />
      <DetailHeading icon={getEntryIcon(entry, Session.setWidth(32))}>
        <Text style={styles.name}>{entry.name}</Text>
      </DetailHeading>
      <View style={styles.gap} />
      {detailRows(entry, drive).map((row) => (
        <FactRow key={row.label} label={row.label} testID={`detail-${row.label}`}>
          {value(row)}
        </FactRow>
      ))}
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  folderBand: { width: scale.width(375), height: scale.width(100) },
  pictureBand: { width: scale.width(375), height: scale.width(200) },
  gap: { height: scale.width(10) },
  name: { ...styles.grow, fontSize: scale.sp(16), color: colors.onSurface },
}));
