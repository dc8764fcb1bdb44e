/**
 * What the folder browser and the folder chooser draw alike: an entry's row (the file-type icon
 * or photo thumbnail, the name over a detail line, a trailing control), and the gap between rows.
 */
import { type ReactElement, type ReactNode } from 'react';
import { type AccessibilityState, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Entry } from '@/generated/type.pb';
import { ContentType, EntryType, ThumbSize } from '@/generated/type.pbenum';
import { ZoomViewHero } from '@/plugins/zoomview/src/zoomview_hero';
import { Session } from '@/sdk/session';
import { getEntryIcon } from '@/utils/icon';
import { makeStyles } from '@/utils/theme';
import { Thumbnail } from '@/widgets/thumbnail';
import { stateProps } from '@/widgets/a11y';

/**
 * A photo file shows its small thumbnail over its icon; any other entry its icon. With `hero`
 * the thumbnail is the start of the flight into the photo gallery.
 */
function EntryLeading({ entry, hero }: { entry: Entry; hero: boolean }) {
  const icon = getEntryIcon(entry, Session.setWidth(32));
  if (entry.entryType !== EntryType.File || entry.contentType !== ContentType.Photo) return icon;
  const thumbnail = (
    <Thumbnail
      entry={entry}
      size={ThumbSize.ThumbSizeSmall}
      width={Session.setWidth(32)}
      height={Session.setWidth(32)}
      placeholder={icon}
    />
  );
  return hero ? <ZoomViewHero tag={entry.id}>{thumbnail}</ZoomViewHero> : thumbnail;
}

export function EntryRow({
  testID,
  entry,
  nameSize,
  onPress,
  accessibilityState,
  detail,
  trailing,
  hero = false,
}: {
  testID: string;
  entry: Entry;
  /** The name's design font size. */
  nameSize: NameSize;
  onPress?: () => void;
  accessibilityState?: AccessibilityState;
  /** The line under the name, if any. */
  detail: ReactNode;
  /** The control at the row's end, if any. */
  trailing: ReactNode;
  /** Whether a photo's thumbnail flies into the gallery when the row opens it. */
  hero?: boolean;
}) {
  const styles = useStyles();
  // The trailing control sits beside the row's tap, never inside it: a control in a control is
  // no valid page (a button in a button) and one a screen reader cannot tell apart.
  return (
    <View style={styles.surfaceRow}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={entry.name}
        {...(accessibilityState === undefined ? {} : stateProps(accessibilityState))}
        onPress={onPress}
        style={[styles.row, styles.grow]}
      >
        <View style={styles.leading}>
          <EntryLeading entry={entry} hero={hero} />
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={1} style={styles[`name${nameSize}`]}>
            {entry.name}
          </Text>
          {detail}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

/** The gap below the list's first item (its header), and the divider between entry rows. */
export function entrySeparator(index: number, divider: string): ReactElement {
  return <EntrySeparator first={index === 0} divider={divider} />;
}

function EntrySeparator({ first, divider }: { first: boolean; divider: string }) {
  const styles = useStyles();
  return first ? (
    <View style={styles.headerGap} />
  ) : (
    <View style={[styles.divider, { borderBottomColor: divider }]} />
  );
}

/** The name sizes rows draw with: a folder's in the chooser, any entry's in the browser, a file's. */
type NameSize = 14 | 15 | 16;

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  surfaceRow: { ...styles.row, backgroundColor: colors.surface },
  leading: { ...styles.centre, width: scale.width(60), height: scale.width(50) },
  name14: { color: colors.onSurface, fontSize: scale.sp(14) },
  name15: { color: colors.onSurface, fontSize: scale.sp(15) },
  name16: { color: colors.onSurface, fontSize: scale.sp(16) },
  headerGap: { height: scale.width(5) },
  divider: {
    height: scale.width(6),
    marginLeft: scale.width(60),
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
}));
