/**
 * The tasks tab. For now the page with its title; the paged task list takes its place.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { EmptyState } from '@/widgets/empty_state';

export function TaskTab() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Tasks" />
      <EmptyState icon="checklist" text="Copy, move and upload tasks will be listed here." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
