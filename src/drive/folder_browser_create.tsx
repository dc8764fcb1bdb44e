/**
 * The folder browser's create and Fusion actions: the "Create New" sheet behind its floating
 * add button (a new folder, or one picture from the gallery uploaded into the folder shown), the
 * target-drive sheet both ask with in Fusion mode, and the Fusion drive choice behind its drive
 * button (also the drives tab's). They work on the browser's `FolderBrowserState` and model: a
 * new folder or upload joins the browser's own rows, and no change event is posted for it.
 *
 * Where no target drive can be found (Fusion mode with no drive shown and no parents, or a drive
 * the session no longer holds) the action ends with an error snack and sends nothing. An upload
 * without a parent entry lands at the drive's top level, so it joins the rows only of a root.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Drive, type Entry } from '@/generated/type.pb';
import { log } from '@/logger';
import { baseName } from '@/platform/files';
import '@/platform/image_picker';
import { facility } from '@/platform/registry';
import { Session } from '@/sdk/session';
import { acceptEntryName } from '@/utils/entry_menu';
import { getInputValue } from '@/utils/input';
import { openRoute, showBottomSheet } from '@/utils/navigation';
import { showDoingSnack, showDoneSnack, showErrorSnack } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';

import { DriveRows } from './drive_rows';
import type { FolderBrowserHost as FolderBrowserState } from './folder_browser_host';

export const NO_TARGET_DRIVE = 'No drive to put it in.';
/** Height of the sheets of drives, in design units. */
const DRIVE_SHEET_HEIGHT = 420;

type CreateChoice = 'folder' | 'upload';

/** The floating add button: the "Create New" sheet, then the action picked. */
export async function showCreateMenu(state: FolderBrowserState): Promise<void> {
  const choice = await openRoute('CreateSheet', { height: Session.setWidth(200) });
  if (choice === 'folder') await createFolder(state);
  else if (choice === 'upload') await uploadFiles(state);
}

/** The drives a new folder or an upload may go to when the user is asked. */
export function offeredDrives(state: FolderBrowserState, upload: boolean): Drive[] {
  const session = Session();
  const parents = state.model.parents;
  if (upload && parents !== null && parents.length > 1) {
    // A folder opened from a merged row exists only on its parents' drives.
    return parents.flatMap((parent) => session.getRpcDrive(parent.driveId) ?? []);
  }
  return session.getShowDrives();
}

/** The target drive: asked for in a sheet when there is a choice; none when cancelled. */
async function targetDrive(state: FolderBrowserState, upload: boolean): Promise<Drive | null> {
  if (state.model.needSelectDrive()) {
    const drives = offeredDrives(state, upload);
    return showBottomSheet<Drive>(
      (route) => (
        <DriveRows
          padding={Session.setWidth(16)}
          drives={drives}
          header="Select the target drive"
          onDriveTap={(drive) => route.pop(drive)}
        />
      ),
      { height: Session.setWidth(DRIVE_SHEET_HEIGHT) },
    );
  }
  const drive = state.model.getDrive();
  if (drive === null) showErrorSnack(NO_TARGET_DRIVE);
  return drive;
}

export async function createFolder(state: FolderBrowserState): Promise<void> {
  const drive = await targetDrive(state, false);
  if (drive !== null) await doCreateFolder(state, drive);
}

export async function doCreateFolder(state: FolderBrowserState, drive: Drive): Promise<void> {
  const name = await getInputValue('New folder', 'Folder name', 'Create');
  if (name === null || name === '' || !acceptEntryName(name)) return;
  const session = Session();
  const doing = showDoingSnack('Creating folder ' + name + ' in ' + drive.name + '.');
  try {
    const entry = await session.createFolder(drive.id, state.model.path, name);
    state.model.addEntries([entry]);
    state.rebuild();
    showDoneSnack('Create folder ' + name + ' in ' + drive.name + ' success.', { doing });
  } catch (error) {
    showErrorSnack(session.getErrorMessage(error), { doing });
  }
}

export async function uploadFiles(state: FolderBrowserState): Promise<void> {
  const drive = await targetDrive(state, true);
  if (drive !== null) await doUpload(state, drive);
}

/** The parent entry of an upload to `drive`: the last of the folder's parents on that drive. */
export function uploadParent(state: FolderBrowserState, drive: Drive): Entry | null {
  const parents = state.model.parents ?? [];
  for (let index = parents.length - 1; index >= 0; index--) {
    if (parents[index].driveId === drive.id) return parents[index];
  }
  return null;
}

export async function doUpload(state: FolderBrowserState, drive: Drive): Promise<void> {
  const session = Session();
  let path: string | null;
  try {
    path = await facility('imagePicker').pickImage();
  } catch (error) {
    log.severe('pick image failed', error);
    showErrorSnack(session.getErrorMessage(error));
    return;
  }
  if (path === null) return;
  const picked = path;
  log.info('picked ' + picked);
  const parent = uploadParent(state, drive);
  const doing = showDoingSnack('Uploading ' + baseName(picked) + ' to ' + drive.name + '.');
  try {
    const entry = await session.uploadFile(drive.id, parent, picked, (sent, total) =>
      log.info('uploading ' + sent + ' ' + total + ' ' + picked),
    );
    // Without a parent the file lands at the drive's top level: not in a sub-folder shown.
    const parents = state.model.parents;
    if (parent !== null || parents === null || parents.length === 0) {
      state.model.addEntries([entry]);
      state.rebuild();
    }
    showDoneSnack('Upload ' + entry.name + ' to ' + drive.name + ' success.', { doing });
  } catch (error) {
    log.severe('upload failed', error);
    showErrorSnack(session.getErrorMessage(error), { doing });
  }
}

/**
 * The Fusion drive choice: a sheet of the user's drives with a checkbox each, on a working copy
 * of the selection. Only a changed selection is stored, and reloads the browser's first page.
 */
export async function showDriveSelect(state: FolderBrowserState): Promise<void> {
  const session = Session();
  if (!session.fusionMode) return;
  const copy = new Set(session.showDriveIds);
  await showBottomSheet(
    () => (
      <DriveRows
        padding={Session.setWidth(2)}
        header="Select the fusion drives"
        getCheckValue={(drive) => copy.has(drive.id)}
        onCheckChanged={(drive, ticked) => {
          if (ticked) copy.add(drive.id);
          else copy.delete(drive.id);
        }}
      />
    ),
    { height: Session.setWidth(DRIVE_SHEET_HEIGHT) },
  );
  const shown = session.showDriveIds;
  if (copy.size === shown.size && [...copy].every((id) => shown.has(id))) return;
  shown.clear();
  for (const id of copy) shown.add(id);
  state.model.initLoading = true;
  state.rebuild();
  void state.firstLoad();
  log.info('need notify drives change');
}

export function CreateSheet({ onPick }: { onPick: (choice: CreateChoice) => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const item = (choice: CreateChoice, label: string, icon: 'folder' | 'file-upload') => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPick(choice)}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={26} color={colors.primary} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <View style={styles.band}>
        <Text style={styles.title}>Create New</Text>
      </View>
      <View style={styles.items}>
        {item('folder', 'Folder', 'folder')}
        {item('upload', 'Upload', 'file-upload')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  band: { alignItems: 'center', justifyContent: 'center' },
  items: { flexDirection: 'row', justifyContent: 'space-evenly' },
  item: { alignItems: 'center' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  pressed: { opacity: 0.6 },
  circle: { ...styles.circle, borderColor: colors.divider },
  label: { color: colors.secondaryText, fontSize: scale.sp(14), marginTop: 6 },
  band: { ...styles.band, height: scale.width(70) },
  title: { fontSize: scale.sp(16), color: colors.onSurface },
}));
