/**
 * The bar at the foot of a page that holds its buttons in one row: on the surface colour with a
 * hairline above, clear of the bottom safe area.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnackFloor } from '@/utils/snack';
import { makeStyles } from '@/utils/theme';

export function BottomBar({
  testID,
  justify,
  children,
}: {
  testID: string;
  justify: 'space-evenly' | 'space-around';
  children: ReactNode;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const onLayout = useSnackFloor();
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: insets.bottom }]}
    >
      <View style={[styles.row, { justifyContent: justify }]}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    elevation: 8,
    backgroundColor: colors.surface,
    borderTopColor: colors.divider,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: scale.width(60) },
}));
