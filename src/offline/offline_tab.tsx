/**
 * The offline tab. For now the page with its title; the offline library and browser take its place.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { EmptyState } from '@/widgets/empty_state';

export function OfflineTab() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Offlines" />
      <EmptyState icon="cloud-download" text="Files kept on this device will be listed here." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
