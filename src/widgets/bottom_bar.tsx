/**
 * The bar at the foot of a page that holds its buttons in one row: on the surface colour with a
 * hairline above, clear of the bottom safe area.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/sdk/session';
import { useSnackFloor } from '@/utils/snack';
import { useAppTheme } from '@/utils/theme';

export function BottomBar({
  testID,
  justify,
  children,
}: {
  testID: string;
  justify: 'space-evenly' | 'space-around';
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const onLayout = useSnackFloor();
  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.divider,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={[styles.row, { height: Session.setWidth(60), justifyContent: justify }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
