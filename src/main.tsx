import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

/** The application's root. For now a plain start page. */
export function App() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tovrasil</Text>
      <Text style={styles.subtitle}>All your cloud drives in one place</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '600', color: '#1f2937' },
  subtitle: { marginTop: 8, fontSize: 15, color: '#6b7280' },
});
