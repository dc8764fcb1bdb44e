/**
 * The icon-over-label button of the bottom operation bars. Without `onPressed` it is drawn
 * greyed and ignores taps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Session } from '@/sdk/session';
import { useAppTheme } from '@/utils/theme';

import { stateProps } from './a11y';

export type IconGlyph = ComponentProps<typeof MaterialIcons>['name'];

export interface BottomButtonProps {
  icon: IconGlyph;
  onPressed?: () => void;
  text: string;
}

export function BottomButton({ icon, onPressed, text }: BottomButtonProps) {
  const { colors, dark } = useAppTheme();
  const enabled = onPressed !== undefined;
  const color = enabled ? (dark ? colors.onSurface : colors.primary) : colors.secondaryText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      {...stateProps({ disabled: !enabled })}
      disabled={!enabled}
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        !enabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={icon} size={Session.setWidth(24)} color={color} />
      <Text style={[styles.label, { color, fontSize: Session.setSp(14) }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 8,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.6 },
  label: { marginTop: 2 },
});
