/**
 * The rows of a folder browser's list: the header row (the sort label, and the search and
 * select buttons of an embedded browser), an entry group's row with its subtitle, and the
 * floating create button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { addSeparator, buildEntityStatus, formatCapacity, formatDate } from '@/utils/formatter';
import { getDriveIcon } from '@/utils/icon';
import { fixedColors, useAppTheme } from '@/utils/theme';
import { stateProps } from '@/widgets/a11y';
import { IconButton } from '@/widgets/icon_button';

import { EntryRow } from './entry_row';
import type { FolderBrowserRowHost as FolderBrowserState } from './folder_browser_host';

export function HeaderRow({ state }: { state: FolderBrowserState }) {
  const { colors } = useAppTheme();
  const model = state.model;
  const icon = (
    glyph: 'close' | 'search' | 'check-circle-outline',
    tooltip: string,
    onPress?: () => void,
  ) => (
    <IconButton
      icon={glyph}
      tooltip={tooltip}
      color={colors.onSurface}
      size={Session.setWidth(20)}
      width={Session.setWidth(40)}
      onPress={onPress}
    />
  );
  return (
    <View style={[styles.header, { paddingLeft: Session.setWidth(15) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sort"
        onPress={() => void state.changeSort()}
      >
        {state.sortMenu.buildSortStatus(Session().sortType)}
      </Pressable>
      <View style={styles.grow} />
      {model.showAppBar ? null : model.showSelect ? (
        icon('close', 'Close', () => state.leaveSelection())
      ) : (
        <>
          {model.favorite || model.offline
            ? null
            : icon('search', 'Search', () => void state.openSearch())}
          {icon('check-circle-outline', 'Select', () => state.enterSelection())}
        </>
      )}
    </View>
  );
}

export function CreateButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  const size = Session.setWidth(56);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create"
      onPress={onPress}
      style={[
        styles.fabButton,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.fab },
      ]}
    >
      <MaterialIcons name="add" size={Session.setWidth(28)} color={colors.onFab} />
    </Pressable>
  );
}

export function EntryCell({
  state,
  group,
  rebuild,
}: {
  state: FolderBrowserState;
  group: Entry[];
  rebuild: () => void;
}) {
  const { colors } = useAppTheme();
  const entry = group[0];
  const model = state.model;
  const selecting = model.showSelect;
  const ticked = state.isSelected(entry);
  const subtitle = addSeparator(subtitleOf(group, model.isFusion, colors.secondaryText), {
    color: colors.secondaryText,
    fontSize: Session.setSp(10),
  });
  return (
    <EntryRow
      hero
      testID={`entry-row-${entry.id}`}
      entry={entry}
      nameSize={15}
      onPress={() => (selecting ? state.select(entry, null, rebuild) : state.open(group))}
      detail={<View style={styles.subtitle}>{subtitle}</View>}
      trailing={
        <View style={[styles.centre, { width: Session.setWidth(60) }]}>
          {selecting ? (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={`Select ${entry.name}`}
              {...stateProps({ checked: ticked })}
              onPress={() => state.select(entry, !ticked, rebuild)}
              hitSlop={8}
            >
              <MaterialIcons
                name={ticked ? 'check-box' : 'check-box-outline-blank'}
                size={Session.setWidth(24)}
                color={ticked ? colors.primary : colors.secondaryText}
              />
            </Pressable>
          ) : (
            <IconButton
              icon="more-vert"
              tooltip={`More ${entry.name}`}
              color={colors.secondaryText}
              onPress={() => state.showMenuFor(group)}
            />
          )}
        </View>
      }
    />
  );
}

const small = (color: string) => ({ color, fontSize: Session.setSp(10) });

/** The drive logo and name of an entry, when its drive is one of the session's. */
function driveTip(entry: Entry, color: string, key: string): ReactElement[] {
  const drive = Session().getRpcDrive(entry.driveId);
  if (drive === null) return [];
  return [
    <View key={key} style={styles.tip}>
      {getDriveIcon(drive.type, Session.setWidth(14))}
      <Text style={[small(color), { marginLeft: 2 }]}>{drive.name}</Text>
    </View>,
  ];
}

function subtitleOf(group: Entry[], fusion: boolean, color: string): ReactElement[] {
  const views: ReactElement[] = [];
  const first = group[0];
  if (first.entryType !== EntryType.Folder) {
    if (fusion) views.push(...driveTip(first, color, 'drive'));
    views.push(...buildEntityStatus({ entry: first }));
    views.push(
      <Text key="size" style={small(color)}>
        {formatCapacity(first.size)}
      </Text>,
    );
    if (first.modifiedAt > 0) {
      views.push(
        <Text key="date" style={small(color)}>
          {formatDate(first.modifiedAt)}
        </Text>,
      );
    }
    return views;
  }
  group.forEach((entry, index) => {
    if (fusion) views.push(...driveTip(entry, color, `drive-${index}`));
    for (const mark of buildEntityStatus({ entry })) {
      views.push(<View key={`status-${index}`}>{mark}</View>);
    }
    const count = entry.childCount;
    views.push(
      <Text key={`count-${index}`} style={small(color)}>
        {count + ' item' + (count > 1 ? 's' : '')}
      </Text>,
    );
    if (entry.size > 0 || count > 0) {
      views.push(
        <Text key={`size-${index}`} style={small(color)}>
          {formatCapacity(entry.size)}
        </Text>,
      );
    }
  });
  return views;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  tip: { flexDirection: 'row', alignItems: 'center' },
  fabButton: {
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
