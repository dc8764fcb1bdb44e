/**
 * `DriveDetail`: the account form of a new Mega drive, and the page of a bound drive (opened by
 * the drive list's "Edit" and, after a binding through the provider's page, for each new drive).
 *
 * Given a drive, the form edits that very record in place (for a drive of the list it is the one
 * `Session.allDrives` holds), so typed values show in the list even when the page is left with
 * back, until the next drive-list refresh copies the service's values over them. "Save" sends
 * the drive through `Session.saveDrive`; a new drive (id 0) then joins the Fusion selection.
 * Given the type Mega, "Save" binds the account through `Session.bindCloudDrive`. The page
 * closes with the bound or saved drive, or with none by back. It validates nothing: the
 * service's answer decides.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Drive } from '@/generated/type.pb';
import { DriveType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { formatCapacity, formatDriveType } from '@/utils/formatter';
import { getDriveIcon } from '@/utils/icon';
import { usePageRoute } from '@/utils/navigation';
import { showErrorSnack } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';

/** The room between the last field and the logo under it. */
const LOGO_GAP = 20;

export type DriveDetailProps =
  { drive: Drive; type?: undefined } | { type: DriveType; drive?: undefined };

/** The title of the page. */
export function driveDetailTitle({ drive, type }: DriveDetailProps): string {
  if (drive !== undefined && drive.id !== 0) return 'Drive Detail';
  return 'Add ' + formatDriveType(type ?? drive?.type);
}

export function DriveDetail(props: DriveDetailProps) {
  const { drive: given, type } = props;
  const route = usePageRoute<Drive>();
  const styles = useStyles();
  const [working] = useState(() => {
    if (given !== undefined) return given;
    const fresh = new Drive();
    fresh.type = type;
    return fresh;
  });
  const [saving, setSaving] = useState(false);
  const shownType = type ?? working.type;

  // The form has edited a given record in place: its readers learn of it once the form is left.
  useEffect(() => {
    if (given === undefined) return undefined;
    return () => Session().driveEdited();
  }, [given]);

  // A new account starts named after its kind ("Mega"); a given drive keeps an empty name.
  if (type !== undefined && working.name === '') {
    working.name = formatDriveType(type).replace(/\s/g, '');
  }

  const save = async () => {
    Keyboard.dismiss();
    setSaving(true);
    const session = Session();
    if (type !== undefined) {
      try {
        const reply = await session.bindCloudDrive(type, {
          url: working.url,
          username: working.username,
          password: working.password,
          name: working.name,
        });
        if (!reply.success) {
          showErrorSnack(reply.message);
          setSaving(false);
          return;
        }
        void session.analytics.logEvent('bind_drive_success', {
          type: formatDriveType(reply.drive.type),
        });
        route.pop(reply.drive);
      } catch (error) {
        log.severe('bind drive failed', error);
        showErrorSnack(session.getErrorMessage(error));
        setSaving(false);
      }
      return;
    }
    try {
      const saved = await session.saveDrive(working);
      if (working.id === 0) {
        session.showDriveIds.add(saved.id);
        void session.analytics.logEvent('bind_drive_success', {
          type: formatDriveType(saved.type),
        });
      }
      route.pop(saved);
    } catch (error) {
      log.severe('save drive failed', error);
      showErrorSnack(session.getErrorMessage(error));
      setSaving(false);
    }
  };

  const isMegaForm = type === DriveType.Mega;
  // A Mega account's email and password: the email is typed when binding, fixed once bound.
  const megaAccount = (label: string, bound: boolean) => (
    <>
      <Field
        label={label}
        hint="Mega Account Email"
        initial={working.username}
        keyboardType="email-address"
        readOnly={bound}
        onChange={bound ? undefined : (text) => (working.username = text)}
      />
      <Field
        label="Password"
        hint="Password"
        initial={working.password}
        secret
        onChange={(text) => (working.password = text)}
      />
    </>
  );
  const logoSize = Session.setWidth(160);
  return (
    <View style={styles.page}>
      <AppBar
        title={driveDetailTitle(props)}
        leading={<BackButton />}
        actions={
          <Pressable
            accessibilityRole="button"
            onPress={() => void save()}
            style={({ pressed }) => [styles.save, pressed && styles.pressed]}
          >
            <Text style={styles.saveText}>Save</Text>
          </Pressable>
        }
      />
      <ModalProgressOverlay busy={saving}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          {/* The logo comes 160 below the top, or under the last field when the fields reach
              further: drawn behind them, a field's fill would cut it off. It scrolls with them. */}
          <View style={styles.fields}>
            <Field
              label="Name"
              hint="Used to identify the drive"
              initial={working.name}
              autoCapitalize="words"
              onChange={(text) => (working.name = text)}
            />
            {isMegaForm ? megaAccount('Email', false) : null}
            {given !== undefined ? (
              <>
                <Field label="Type" initial={formatDriveType(shownType)} readOnly />
                <Field label="Email" initial={working.email} readOnly />
                {working.type === DriveType.Mega ? megaAccount('Username', true) : null}
                <Field label="Capacity" initial={formatCapacity(working.capacity)} readOnly />
                <Field label="Used" initial={formatCapacity(working.used)} readOnly />
                <Field
                  label="Note"
                  initial={working.note}
                  lines={5}
                  onChange={(text) => (working.note = text)}
                />
              </>
            ) : null}
          </View>
          <View
            pointerEvents="none"
            style={[styles.logo, { marginTop: LOGO_GAP }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={styles.faint}>{getDriveIcon(shownType, logoSize)}</View>
          </View>
        </ScrollView>
      </ModalProgressOverlay>
    </View>
  );
}

/**
 * One field of the form: a filled box with its label above the text (an outlined box of several
 * lines for the note). Editable fields that start empty ask for the keyboard.
 */
function Field({
  label,
  hint,
  initial,
  onChange,
  readOnly = false,
  secret = false,
  keyboardType,
  autoCapitalize = 'none',
  lines = 1,
}: {
  label: string;
  hint?: string;
  initial: string;
  onChange?: (text: string) => void;
  readOnly?: boolean;
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'words';
  lines?: number;
}) {
  const { colors, dark } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const startedEmpty = useRef(initial === '').current;
  const accent = dark ? colors.focus : colors.primary;
  const outlined = lines > 1;
  return (
    <View
      style={[
        styles.field,
        outlined
          ? { borderWidth: 1, borderRadius: 4, borderColor: focused ? accent : colors.divider }
          : {
              backgroundColor: colors.fieldFill,
              borderBottomWidth: focused ? 2 : 1,
              borderBottomColor: focused ? accent : colors.secondaryText,
            },
      ]}
    >
      <Text style={[styles.label, { color: focused ? accent : colors.secondaryText }]}>
        {label}
      </Text>
      <TextInput
        accessibilityLabel={label}
        defaultValue={initial}
        placeholder={hint}
        placeholderTextColor={colors.secondaryText}
        editable={!readOnly}
        autoFocus={!readOnly && onChange !== undefined && startedEmpty}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        secureTextEntry={secret}
        keyboardType={secret ? 'visible-password' : (keyboardType ?? 'default')}
        multiline={outlined}
        numberOfLines={lines}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={onChange}
        style={[
          styles.input,
          { color: readOnly ? colors.secondaryText : colors.onSurface },
          outlined && { minHeight: lines * 22, textAlignVertical: 'top' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  logo: { alignItems: 'center' },
  form: { paddingBottom: 40, alignItems: 'stretch' },
  save: { paddingHorizontal: 12, paddingVertical: 8 },
  saveText: { fontSize: 16 },
  field: {
    marginTop: 20,
    paddingHorizontal: 12,
    paddingTop: 8,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  label: { fontSize: 12 },
  input: { fontSize: 16, paddingVertical: 6 },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  page: { ...styles.page, backgroundColor: colors.background },
  pressed: { opacity: 0.6 },
  saveText: { ...styles.saveText, color: colors.onPrimary },
  form: { ...styles.form, paddingHorizontal: scale.width(20) },
  fields: { minHeight: scale.width(160) - LOGO_GAP },
  faint: { opacity: 0.5 },
}));
