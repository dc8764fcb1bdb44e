/** The line a list shows centred over itself while it has no rows: "Folder is empty.", an error. */
import { StyleSheet, Text, View } from 'react-native';

import { Session } from '@/sdk/session';
import { useAppTheme } from '@/utils/theme';

export function EmptyOverlay({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <Text style={{ color: colors.secondaryText, fontSize: Session.setSp(24) }}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
