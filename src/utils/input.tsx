/**
 * The one-line text input dialog that names new folders, albums, playlists and directories and
 * renames entries and collections.
 *
 * The dialog yields what the user typed, not what the field shows: a field that starts with the
 * old name and is confirmed untouched yields the empty text, which every caller takes as "no
 * input", so an untouched default never renames anything.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';

import { DialogAction, DialogFrame } from '@/widgets/dialog';

import { nativeDriver } from './animation';
import { openRoute, usePageRoute } from './navigation';
import { useAppTheme } from './theme';

/**
 * Opens the dialog and settles, when it closes, with the text the user confirmed, or with null
 * when the user cancelled (by "Cancel" or by the back action).
 */
export function getInputValue(
  title: string,
  label: string,
  actionTitle: string,
  { defaultValue }: { defaultValue?: string } = {},
): Promise<string | null> {
  return openRoute('InputDialog', {
    title,
    label,
    actionTitle,
    ...(defaultValue === undefined ? {} : { defaultValue }),
  });
}

export function InputDialog({
  title,
  label,
  actionTitle,
  defaultValue,
}: {
  title: string;
  label: string;
  actionTitle: string;
  defaultValue?: string;
}) {
  const route = usePageRoute<string>();
  // Only the user's edits count; the field's starting text does not.
  const typed = useRef('');
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => route.pop(null)} />
          <View style={styles.gap} />
          <DialogAction label={actionTitle} onPress={() => route.pop(typed.current)} />
        </>
      }
    >
      <FilledField
        label={label}
        defaultValue={defaultValue}
        onChangeText={(text) => (typed.current = text)}
      />
    </DialogFrame>
  );
}

/** A filled single-line field whose label floats above the text once there is text or focus. */
function FilledField({
  label,
  defaultValue,
  onChangeText,
}: {
  label: string;
  defaultValue?: string;
  onChangeText: (text: string) => void;
}) {
  const { colors, dark } = useAppTheme();
  const [focused, setFocused] = useState(true);
  const [empty, setEmpty] = useState((defaultValue ?? '') === '');
  const floated = focused || !empty;
  const float = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: nativeDriver,
    }).start();
  }, [float, floated]);
  const accent = dark ? colors.focus : colors.primary;

  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: colors.fieldFill,
          borderBottomColor: focused ? accent : colors.secondaryText,
        },
      ]}
    >
      <Animated.Text
        pointerEvents="none"
        style={[
          styles.label,
          {
            color: focused ? accent : colors.secondaryText,
            transform: [
              { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [11, 0] }) },
              { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, 0.75] }) },
            ],
          },
        ]}
      >
        {label}
      </Animated.Text>
      <TextInput
        accessibilityLabel={label}
        autoFocus
        defaultValue={defaultValue}
        placeholder=""
        keyboardType="default"
        returnKeyType="done"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(text) => {
          setEmpty(text === '');
          onChangeText(text);
        }}
        style={[styles.input, { color: colors.onSurface }]}
        selectionColor={accent}
        underlineColorAndroid="transparent"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { width: 20 },
  field: {
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    borderBottomWidth: 2,
    height: 58,
    justifyContent: 'flex-end',
  },
  label: { position: 'absolute', left: 12, top: 7, fontSize: 16, transformOrigin: 'left top' },
  input: { fontSize: 16, paddingHorizontal: 12, paddingTop: 20, paddingBottom: 8, minHeight: 56 },
});
