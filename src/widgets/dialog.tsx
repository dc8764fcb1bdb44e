/**
 * The frame of a modal dialog: a dimmed barrier over the page (a tap on it does nothing) and a
 * card with a title, its content and a row of text actions at the bottom right. Dialogs are
 * pushed as dialog routes (`push(..., { kind: 'dialog' })`), so the back action closes them; one
 * pushed `dismissible` is closed by a tap on its barrier too.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDismissDialog } from '@/utils/navigation';
import { fixedColors, useAppTheme } from '@/utils/theme';

export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions?: ReactNode;
}) {
  const { colors } = useAppTheme();
  const dismiss = useDismissDialog();
  return (
    <View style={[styles.barrier, { backgroundColor: colors.barrier }]}>
      {dismiss === null ? null : (
        <Pressable accessibilityLabel="Dismiss" onPress={dismiss} style={StyleSheet.absoluteFill} />
      )}
      <View
        accessibilityViewIsModal
        accessibilityLabel={title}
        style={[styles.card, { backgroundColor: colors.surface }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
        <View style={styles.content}>{children}</View>
        {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
      </View>
    </View>
  );
}

/** A text button of a dialog's action row. */
export function DialogAction({
  label,
  onPress,
  fontSize = 16,
}: {
  label: string;
  onPress: () => void;
  fontSize?: number;
}) {
  const { colors, dark } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && { opacity: 0.6 }]}
    >
      <Text style={[styles.actionText, { fontSize, color: dark ? colors.focus : colors.primary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 10,
    elevation: 24,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 20, fontWeight: '600' },
  content: { marginTop: 14 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  action: { paddingHorizontal: 10, paddingVertical: 10, borderRadius: 6 },
  actionText: { fontWeight: '600' },
});
