/**
 * The drives tab. For now its title and a plain list of the session's drives, with a "Fusion"
 * row first; a tap opens the folder browser of that drive, or the merged tree in a browser
 * embedded as the Fusion view embeds it. This list is the stand-in that the drives tab proper
 * (drive list, drive binding, Fusion view) replaces.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { useRebuildCount } from '@/utils/global_rebuild';
import { getDriveIcon } from '@/utils/icon';
import { push, usePageRoute } from '@/utils/navigation';
import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { IconButton } from '@/widgets/icon_button';

import { FolderBrowser } from './folder_browser';
import { FolderBrowserModel } from './folder_browser_model';

function openDrive(driveId: number | null): void {
  Session().setFusionMode(driveId === null);
  if (driveId === null) {
    void push(() => <FusionPage />, { name: 'Fusion' });
    return;
  }
  const model = new FolderBrowserModel('/', true, { driveId });
  void push(() => <FolderBrowser model={model} />, { name: 'FolderBrowser' });
}

/** The merged tree as the drives tab embeds it: the tab's bar, the browser's actions below. */
function FusionPage() {
  const { colors } = useAppTheme();
  const route = usePageRoute();
  const [model] = useState(() => new FolderBrowserModel('/', false));
  const [[button, bar], setActions] = useState<[ReactElement | null, ReactElement | null]>([
    null,
    null,
  ]);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar
        title="Fusion"
        leading={
          <IconButton
            icon="arrow-back"
            tooltip="Back"
            color={colors.onPrimary}
            onPress={() => route.pop()}
          />
        }
      />
      <View style={styles.page}>
        <FolderBrowser model={model} setAction={(fab, selection) => setActions([fab, selection])} />
        {button === null ? null : <View style={styles.fab}>{button}</View>}
      </View>
      {bar}
    </View>
  );
}

export function DriveTab() {
  useRebuildCount();
  // As the drives tab does when it starts: the list of this moment, and the Fusion selection.
  useEffect(() => {
    Session()
      .listDrive()
      .catch((error: unknown) => log.severe('load drives failed', error));
  }, []);
  const { colors } = useAppTheme();
  const drives = Session().allDrives;
  const row = (key: string, label: string, icon: ReactNode, onPress: () => void) => (
    <Pressable
      key={key}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface, borderBottomColor: colors.divider }]}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={{ color: colors.onSurface, fontSize: Session.setSp(16) }}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="My Drives" />
      <ScrollView>
        {row(
          'fusion',
          'Fusion',
          <MaterialIcons name="cloud-queue" size={Session.setWidth(28)} color={colors.primary} />,
          () => openDrive(null),
        )}
        {drives.map((drive) =>
          row(`drive-${drive.id}`, drive.name, getDriveIcon(drive.type, Session.setWidth(28)), () =>
            openDrive(drive.id),
          ),
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 44 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
