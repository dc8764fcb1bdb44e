/**
 * The favorites tab. For now the page with its title; the favorite library and browser take its place.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { EmptyState } from '@/widgets/empty_state';

export function FavoriteTab() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Favorites" />
      <EmptyState icon="star-border" text="Files you mark as favorite will be listed here." />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
