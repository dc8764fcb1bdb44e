/** The sheet of the kinds of drive a user can bind, in the sheet's order; a tap picks one. */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DriveType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { formatDriveType } from '@/utils/formatter';
import { getDriveIcon } from '@/utils/icon';
import { makeStyles } from '@/utils/theme';

/** The kinds offered for binding, in the sheet's order. */
export const BINDABLE_TYPES: readonly DriveType[] = [
  DriveType.Dropbox,
  DriveType.GoogleDrive,
  DriveType.OneDrive,
  DriveType.BoxDrive,
  DriveType.Mega,
  DriveType.pCloud,
];

/** The sheet of the bindable kinds: six buttons in wrapping rows; a tap picks the kind. */
export function DriveTypeSheet({ onPick }: { onPick: (type: DriveType) => void }) {
  return (
    <ScrollView contentContainerStyle={styles.sheetContent}>
      {BINDABLE_TYPES.map((type) => (
        <DriveButton key={type.value} type={type} onTap={onPick} />
      ))}
    </ScrollView>
  );
}

function DriveButton({ type, onTap }: { type: DriveType; onTap: (type: DriveType) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={formatDriveType(type)}
      onPress={() => onTap(type)}
      style={({ pressed }) => [styles.driveButton, pressed && styles.pressed]}
    >
      {getDriveIcon(type, Session.setWidth(60))}
      <Text style={styles.driveName}>{formatDriveType(type)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheetContent: {
    paddingVertical: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
  },
  driveButton: { alignItems: 'center', justifyContent: 'center', margin: 6 },
});

const useStyles = makeStyles(({ colors }, scale) => {
  const button = scale.width(80);
  return {
    ...styles,
    driveButton: { ...styles.driveButton, width: button, height: button },
    pressed: { opacity: 0.6 },
    driveName: { color: colors.secondaryText, fontSize: scale.sp(12), fontWeight: 'normal' },
  };
});
