/** What a PDF view shows when the file cannot be opened as a PDF. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { makeStyles } from '@/utils/theme';

export function PdfErrorView() {
  const styles = useStyles();
  return (
    <View style={styles.centre} testID="pdf-error">
      <MaterialIcons name="error-outline" size={48} color={styles.text.color} />
      <Text style={styles.text}>This document cannot be shown.</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, color: colors.secondaryText, fontSize: 15, textAlign: 'center' },
}));
