/**
 * The drives tab. For now the page with its title; the drive list and the Fusion view take its place.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { EmptyState } from '@/widgets/empty_state';

export function DriveTab() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="My Drives" />
      <EmptyState icon="cloud-queue" text="Your drives will be listed here." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
