/** The line a list shows centred over itself while it has no rows: "Folder is empty.", an error. */
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '@/utils/theme';

export function EmptyOverlay({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.secondaryText, fontSize: scale.sp(24) },
}));
