/**
 * The back (or close) button of a page's title bar: it closes the page it is drawn in, with no
 * result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { usePageRoute } from '@/utils/navigation';
import { useAppTheme } from '@/utils/theme';

export function BackButton({ close = false }: { close?: boolean }) {
  const route = usePageRoute();
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={close ? 'Close' : 'Back'}
      hitSlop={8}
      onPress={() => route.pop(null)}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
    >
      <MaterialIcons name={close ? 'close' : 'arrow-back'} size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 20 },
});
