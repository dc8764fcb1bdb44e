/**
 * `SortMenu`: the current sort order of a listing as a small label, and a bottom sheet in which
 * the user picks another. It applies nothing: the caller gets the chosen `SortType` (or null
 * when the sheet was dismissed) and stores and reloads as it sees fit.
 *
 * Tapping a key yields its descending order when its ascending order is current, and its
 * ascending order otherwise: any other key -> ascending -> descending -> ascending -> ...
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SortType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { openRoute, type PageRoute } from '@/utils/navigation';
import { fixedColors, makeStyles, useAppTheme, withOpacity } from '@/utils/theme';
import { stateProps } from '@/widgets/a11y';

interface SortKey {
  name: string;
  asc: SortType;
  desc: SortType;
}

/** The four keys, in the sheet's order. */
export const SORT_KEYS: readonly SortKey[] = [
  { name: 'Name', asc: SortType.NameAsc, desc: SortType.NameDesc },
  { name: 'Size', asc: SortType.SizeAsc, desc: SortType.SizeDesc },
  { name: 'Modified At', asc: SortType.ModifiedAsc, desc: SortType.ModifiedDesc },
  { name: 'File Type', asc: SortType.ExtensionAsc, desc: SortType.ExtensionDesc },
];

function keyOf(sortType: SortType): SortKey | null {
  return SORT_KEYS.find((key) => key.asc === sortType || key.desc === sortType) ?? null;
}

const isAscending = (sortType: SortType) => SORT_KEYS.some((key) => key.asc === sortType);

/** Ascending orders point down, descending ones up; an order of no key has no arrow. */
function arrowOf(sortType: SortType): 'arrow-downward' | 'arrow-upward' | null {
  if (keyOf(sortType) === null) return null;
  return isAscending(sortType) ? 'arrow-downward' : 'arrow-upward';
}

/** What a tap on `key` yields while `current` is the order. */
export function nextSortType(key: SortKey, current: SortType): SortType {
  return current === key.asc ? key.desc : key.asc;
}

export class SortMenu {
  /** The label of `sortType`: its key's name and arrow. The caller makes it tappable. */
  buildSortStatus(sortType: SortType): ReactElement {
    return <SortStatus sortType={sortType} />;
  }

  /** Opens the sheet; resolves with the chosen order, or null when it was dismissed. */
  showSortMenu(sortType: SortType): Promise<SortType | null> {
    return openRoute('SortSheet', { current: sortType.value, height: Session.setWidth(300) });
  }

  /** The display name of an order's key; "" for an order of no key (`SortUnknown`). */
  _getSortName(sortType: SortType): string {
    return keyOf(sortType)?.name ?? '';
  }
}

function SortStatus({ sortType }: { sortType: SortType }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const arrow = arrowOf(sortType);
  return (
    <View style={styles.status} testID="sort-status">
      <Text style={styles.statusName} numberOfLines={1}>
        {keyOf(sortType)?.name ?? ''}
      </Text>
      <View style={styles.statusArrow}>
        {arrow === null ? null : (
          <MaterialIcons
            name={arrow}
            testID={`sort-status-${arrow}`}
            size={Session.setWidth(20)}
            color={colors.onSurface}
          />
        )}
      </View>
    </View>
  );
}

export function SortSheet({ current, route }: { current: SortType; route: PageRoute<SortType> }) {
  const styles = useStyles();
  const currentKey = keyOf(current);
  const arrow = arrowOf(current);
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.title}>{'    Sort Type'}</Text>
      </View>
      {SORT_KEYS.map((key) => {
        const selected = key === currentKey;
        return (
          <Pressable
            key={key.name}
            accessibilityRole="button"
            {...stateProps({ selected }, 'button')}
            testID={`sort-item-${key.name}`}
            onPress={() => route.pop(nextSortType(key, current))}
            style={selected ? styles.picked : styles.item}
          >
            <View style={styles.mark}>
              {selected && arrow !== null ? (
                <MaterialIcons
                  name={arrow}
                  testID={`sort-mark-${arrow}`}
                  size={Session.setWidth(20)}
                  color={fixedColors.mark}
                />
              ) : null}
            </View>
            <Text style={styles.name}>{key.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: { justifyContent: 'center' },
  item: { flexDirection: 'row', alignItems: 'center' },
});

const useStyles = makeStyles(({ colors }, scale) => {
  const itemHeight = scale.width(50);
  return {
    status: { ...styles.status, width: scale.width(110) },
    statusName: { color: colors.onSurface, fontSize: scale.sp(14), fontWeight: '500' },
    statusArrow: { ...styles.centre, width: scale.width(25), height: scale.width(25) },
    header: {
      ...styles.header,
      height: itemHeight,
      borderBottomColor: colors.divider,
      borderBottomWidth: 2,
    },
    title: { color: colors.onSurface, fontSize: scale.sp(16), fontWeight: '500' },
    item: { ...styles.item, backgroundColor: 'transparent' },
    picked: { ...styles.item, backgroundColor: withOpacity(colors.focus, 0.4) },
    mark: { ...styles.centre, width: scale.width(65), height: itemHeight },
    name: { color: colors.secondaryText, fontSize: scale.sp(15) },
  };
});
