/**
 * A tick box a row draws beside its own tap (the rows' selection, the Fusion drive choice): the
 * Material check-box glyph, ticked in `tickedColor`, with the item's name as its accessible name
 * and its checked state handed to the web.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { stateProps } from './a11y';

export function CheckBox({
  checked,
  label,
  onPress,
  tickedColor,
  color,
  size,
  style,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
  tickedColor: string;
  color: string;
  size: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...stateProps({ checked })}
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={size}
        color={checked ? tickedColor : color}
      />
    </Pressable>
  );
}
