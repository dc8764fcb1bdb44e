/**
 * The modal progress overlay: while `busy`, the content is dimmed to opacity 0.3 under a
 * centred spinner and takes no touches.
 */
import { type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';

export function ModalProgressOverlay({ busy, children }: { busy: boolean; children: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.box}>
      <View style={[styles.box, busy && styles.dimmed]} pointerEvents={busy ? 'none' : 'auto'}>
        {children}
      </View>
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="progress-overlay">
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  dimmed: { opacity: 0.3 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
