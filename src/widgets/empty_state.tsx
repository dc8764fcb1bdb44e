/** The centred picture and line a page shows while it has nothing to list. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Session } from '@/sdk/session';
import { useAppTheme, withOpacity } from '@/utils/theme';

import { type IconGlyph } from './bottom_button';

/**
 * The box takes `flex: 1`, so the picture and line are centred only in the space the parent gives
 * it.
 */
export function EmptyState({ icon, text }: { icon: IconGlyph; text: string }) {
  const { colors, dark } = useAppTheme();
  // Colours both the icon and the faint disc behind it; the disc uses 16% opacity in the dark
  // theme and 8% in the light one.
  const accent = dark ? colors.focus : colors.primary;
  return (
    <View style={styles.box}>
      <View style={[styles.badge, { backgroundColor: withOpacity(accent, dark ? 0.16 : 0.08) }]}>
        <MaterialIcons name={icon} size={Session.setWidth(44)} color={accent} />
      </View>
      <Text style={[styles.text, { color: colors.secondaryText, fontSize: Session.setSp(15) }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A radius of 48 is half the badge's 96, which makes it a circle. The badge keeps that size while
 * the icon inside scales with `setWidth`.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 18, textAlign: 'center', lineHeight: 22 },
});
