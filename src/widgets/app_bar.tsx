/**
 * The title bar of a page: the title on the theme's primary colour under the status bar, an
 * optional leading button (back or close) and actions at the right end. A page may put its own
 * view (the search page's field) in the title's place, and its own bar colour.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/sdk/session';
import { fixedColors, useAppTheme } from '@/utils/theme';

export function AppBar({
  title,
  field,
  leading,
  actions,
  background,
}: {
  title?: string;
  /** Drawn in place of the title. */
  field?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** The bar's colour; the theme's primary colour by default. */
  background?: string;
}) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: background ?? colors.primary, paddingTop: insets.top },
      ]}
    >
      <View style={styles.row}>
        {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
        {field ?? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[
              styles.title,
              { color: colors.onPrimary, fontSize: Session.setSp(20) },
              leading === undefined && styles.titleAlone,
            ]}
          >
            {title}
          </Text>
        )}
        {actions !== undefined ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    elevation: 4,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontWeight: '600', letterSpacing: 0.2 },
  titleAlone: { marginLeft: 20 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
});
