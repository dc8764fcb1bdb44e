import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type ConfigReply } from '@/generated/sdk.pb';
import { Session } from '@/sdk/session';

type Status =
  { kind: 'starting' } | { kind: 'failed' } | { kind: 'ready'; config: ConfigReply | null };

function serviceText(config: ConfigReply | null): string {
  if (config === null) return 'The service did not answer.';
  if (config.needUpgrade) return config.upgradeMessage || 'A new version is available.';
  return 'Connected to the service. This version is up to date.';
}

/** The application's root. For now a start page that shows what the service answered. */
export function App({ start }: { start: () => Promise<void> }) {
  const [status, setStatus] = useState<Status>({ kind: 'starting' });

  useEffect(() => {
    let live = true;
    start()
      .then(() => Session().whenConfigured())
      .then(
        (config) => live && setStatus({ kind: 'ready', config }),
        () => live && setStatus({ kind: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [start]);

  return (
    <View style={styles.page}>
      <Text style={styles.title}>Tovrasil</Text>
      <Text style={styles.subtitle}>All your cloud drives in one place</Text>
      {status.kind === 'starting' ? (
        <ActivityIndicator style={styles.status} />
      ) : (
        <Text style={styles.status}>
          {status.kind === 'failed' ? 'Tovrasil could not start.' : serviceText(status.config)}
        </Text>
      )}
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '600', color: '#1f2937' },
  subtitle: { marginTop: 8, fontSize: 15, color: '#6b7280' },
  status: { marginTop: 24, fontSize: 14, color: '#374151', textAlign: 'center' },
});
