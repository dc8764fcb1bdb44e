/** What a PDF view shows when the file cannot be opened as a PDF. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

export function PdfErrorView() {
  return (
    <View style={styles.centre} testID="pdf-error">
      <MaterialIcons name="error-outline" size={48} color="#9E9E9E" />
      <Text style={styles.text}>This document cannot be shown.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginTop: 12, color: '#9E9E9E', fontSize: 15, textAlign: 'center' },
});
