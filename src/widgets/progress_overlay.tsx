/**
 * The modal progress overlay: a grey barrier at 30 % opacity over what it covers, with a centred
 * spinner. It takes every touch and no tap dismisses it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';

export function ProgressOverlay({ visible = true }: { visible?: boolean }) {
  const { colors } = useAppTheme();
  if (!visible) return null;
  return (
    <View
      testID="progress-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={styles.barrier}
      onStartShouldSetResponder={() => true}
    >
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(158, 158, 158, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
