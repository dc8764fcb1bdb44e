/**
 * The icon-over-label button of the bottom operation bars. Without `onPressed` it is drawn
 * greyed and ignores taps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, Text } from 'react-native';

import { Session } from '@/sdk/session';
import { makeStyles } from '@/utils/theme';

import { stateProps } from './a11y';

/**
 * Taken from the icon component's own `name` prop, so a glyph name outside its typed set fails
 * type checking where it is written.
 */
export type IconGlyph = ComponentProps<typeof MaterialIcons>['name'];

export interface BottomButtonProps {
  icon: IconGlyph;
  /**
   * There is no separate disabled flag: a caller switches the button off by passing undefined
   * here.
   */
  onPressed?: () => void;
  text: string;
}

export function BottomButton({ icon, onPressed, text }: BottomButtonProps) {
  const styles = useStyles();
  // This one test drives the label style, the greying, the accessibility state and the blocked
  // press, so they cannot disagree.
  const enabled = onPressed !== undefined;
  // The icon takes its label's colour.
  const label = enabled ? styles.label : styles.disabledLabel;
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
      <MaterialIcons name={icon} size={Session.setWidth(24)} color={label.color} />
      <Text style={label}>{text}</Text>
    </Pressable>
  );
}

/**
 * Both label styles need a `color`, since the icon reads it from whichever is chosen, and they
 * share margin and font size so that enabling the button does not shift its content.
 */
const useStyles = makeStyles(({ colors, dark }, scale) => ({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 8,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.6 },
  label: { marginTop: 2, color: dark ? colors.onSurface : colors.primary, fontSize: scale.sp(14) },
  disabledLabel: { marginTop: 2, color: colors.secondaryText, fontSize: scale.sp(14) },
}));
