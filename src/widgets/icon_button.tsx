/** A Material icon that can be tapped, with its tooltip as the accessible name. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { type IconGlyph } from './bottom_button';
import { stateProps } from './a11y';

export function IconButton({
  icon,
  tooltip,
  onPress,
  color,
  size = 24,
  width = 48,
}: {
  icon: IconGlyph;
  tooltip: string;
  /**
   * Leaving it out disables the button, but nothing here dims the icon, so a caller that wants it
   * greyed passes another `color`.
   */
  onPress?: () => void;
  color: string;
  size?: number;
  /**
   * Widens or narrows only the touch box; its height stays 48. With `hitSlop` 4 on each side, the
   * default 48 by 48 box takes touches over 56 by 56.
   */
  width?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...stateProps({ disabled: onPress === undefined })}
      disabled={onPress === undefined}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, { width }, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
