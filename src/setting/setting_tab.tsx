/**
 * The settings tab. For now the page with its title; the grouped settings list takes its place.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { EmptyState } from '@/widgets/empty_state';

export function SettingTab() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Settings" />
      <EmptyState
        icon="settings"
        text="Account, storage, theme and passcode settings will be here."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
