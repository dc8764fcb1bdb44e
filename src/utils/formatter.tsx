/**
 * Display conversions shared by the screens: the texts of `formatter_text`, the dot separator
 * between the facts of a list row, and the status marks (offline, syncing, favourite) of an
 * entry or a collection.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';

import { type Collection, type Entry } from '@/generated/type.pb';
import { FileManager } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';

import { fixedColors } from './theme';

export { formatCapacity, formatDate, formatDriveType, formatDuration } from './formatter_text';

/** What stands between two facts of a row ("12.00MB · 2024-01-02 03:04:05"). */
export const SEPARATOR = ' · ';

/**
 * Puts a " · " text in `style` between every two neighbouring views, so n views become
 * 2n - 1. The list is changed in place and returned, so a caller can build and spread it in
 * one expression.
 */
export function addSeparator(views: ReactElement[], style?: StyleProp<TextStyle>): ReactElement[] {
  for (let i = views.length - 1; i > 0; i--) {
    views.splice(
      i,
      0,
      <Text key={`separator-${i}`} style={style}>
        {SEPARATOR}
      </Text>,
    );
  }
  return views;
}

/** The colour of every status mark. */
export const STATUS_COLOR = fixedColors.mark;

export interface EntityStatusArgs {
  entry?: Entry;
  collection?: Collection;
  /** Font size of the progress label; `Session.setSp(8)` by default. */
  fontSize?: number;
  /** Size of the icons; `Session.setWidth(14)` by default. */
  iconSize?: number;
}

/**
 * The marks shown after the name of an entry row or a collection row, in this order: a
 * finished offline copy (or, while one is fetched, its progress or a sync icon), the offline
 * mark the user set, and the favourite star. No marks: an empty list; otherwise one wrapping
 * row, so callers can spread the result into their own row. The queries answer from memory.
 */
export function buildEntityStatus({
  entry,
  collection,
  fontSize = Session.setSp(8),
  iconSize = Session.setWidth(14),
}: EntityStatusArgs = {}): ReactElement[] {
  const manager = FileManager();
  const marks: ReactElement[] = [];
  const icon = (name: 'offline-pin' | 'sync' | 'file-download' | 'star') => (
    <MaterialIcons
      key={name}
      testID={`status-${name}`}
      name={name}
      size={iconSize}
      color={STATUS_COLOR}
    />
  );
  if (manager.isOfflineAvailable({ entry, collection })) {
    marks.push(icon('offline-pin'));
  } else if (manager.isOfflineSyncing({ entry, collection })) {
    const progress = entry === undefined ? 0 : manager.getOfflineProgress(entry);
    if (progress > 0) {
      marks.push(
        <View
          key="progress"
          testID="status-progress"
          style={{
            borderColor: STATUS_COLOR,
            borderWidth: Session.setWidth(0.5),
            borderRadius: Session.setWidth(2),
            padding: Session.setWidth(0.5),
          }}
        >
          <Text style={{ color: STATUS_COLOR, fontSize }}>{(progress * 100).toFixed(1) + '%'}</Text>
        </View>,
      );
    } else {
      marks.push(icon('sync'));
    }
  }
  if (entry?.offline === true || collection?.offline === true) {
    marks.push(icon('file-download'));
  }
  if (entry?.favorite === true || collection?.favorite === true) {
    marks.push(icon('star'));
  }
  if (marks.length === 0) return [];
  return [
    <View
      key="status"
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: Session.setWidth(1),
      }}
    >
      {marks}
    </View>,
  ];
}
