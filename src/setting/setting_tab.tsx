/**
 * The settings tab: the account, storage use, theme, privacy and about settings in one grouped
 * list, each carried out on the spot.
 *
 * The tab reads what it shows of the session through selectors (`useSession`): the user, the
 * theme, the passcode and cellular switches, and the sizes of the local copies, which the file
 * manager tells of with its storage events; a change of one redraws the tab. Signing in runs behind a busy barrier that covers the
 * list until the sign-in flow has ended; the flow reports its own failures. Setting a passcode
 * asks for it twice, on two full-screen keypad pages sharing one verdict channel.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';

import { legalPages } from '@/config';
import { AuthType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import '@/platform/cookies';
import '@/platform/device';
import { Emitter } from '@/platform/emitter';
import '@/platform/store_review';
import { facility } from '@/platform/registry';
import { FileManager } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';
import { ThemeModeSetting } from '@/sdk/session_state';
import { formatCapacity } from '@/utils/formatter_text';
import { getAuthIcon } from '@/utils/icon';
import { openRoute, usePageRoute } from '@/utils/navigation';
import { playingIconActions } from '@/utils/playing_actions';
import { useSession } from '@/utils/session_values';
import { signIn } from '@/utils/signin';
import { showDoneSnack, showErrorSnack } from '@/utils/snack';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { type IconGlyph } from '@/widgets/bottom_button';
import { DialogAction, DialogFrame } from '@/widgets/dialog';
import { stateProps } from '@/widgets/a11y';

import { openDocumentPage, openFeedbackMail } from './setting_links';

/**
 * The theme choices in the order they are drawn. The titles double as list keys and must stay
 * distinct; the row whose value equals the session's theme gets the check mark.
 */
const THEME_ROWS: { title: string; icon: IconGlyph; value: ThemeModeSetting }[] = [
  {
    title: 'Follow System Setting',
    icon: 'brightness-medium',
    value: ThemeModeSetting.ThemeSystem,
  },
  { title: 'Light Mode', icon: 'lightbulb-outline', value: ThemeModeSetting.ThemeLight },
  { title: 'Dark Mode', icon: 'lightbulb', value: ThemeModeSetting.ThemeDark },
];

/**
 * Keeps only the version text, the barrier flag and the passcode flow's two refs for itself.
 * Everything else it shows is read from the session or the file manager, so a handler changes the
 * source and leaves the redraw to the selectors.
 */
export function SettingTab() {
  const { colors } = useAppTheme();
  const tabStyles = useTabStyles();
  // The title bar holds the now-playing icon while music is not stopped.
  usePlayStatus(() => MusicPlayer._stopped);
  // Empty until the device answers, and left so if that fails. The feedback mail takes the same
  // text, so a mail opened early carries no version.
  const [version, setVersion] = useState('');
  const [loading, setLoading] = useState(false);
  // The first of the two entries, or empty while there is none. It is a ref because the keypad
  // callback and the waiting flow must both see the latest value at once, and no part of the tab
  // draws it.
  const firstPasscode = useRef('');
  // The verdicts of the two keypad pages; open while the tab is.
  const verification = useRef(new Emitter<boolean>());

  // Runs on mounting. A channel completed by an earlier cleanup cannot serve again, so a closed
  // one is replaced before use. The lookup of the device sits inside the promise chain, so an
  // error thrown by it is logged like a failed request. After the cleanup a late answer is dropped
  // instead of being set on a tab that is gone.
  useEffect(() => {
    let live = true;
    if (verification.current.closed) verification.current = new Emitter<boolean>();
    const channel = verification.current;
    Promise.resolve()
      .then(() => facility('device').packageInfo())
      .then(
        (info) => live && setVersion(info.version + '(' + info.buildNumber + ')'),
        (error: unknown) => log.severe('package information failed', error),
      );
    return () => {
      live = false;
      channel.complete();
    };
  }, []);

  const session = Session();
  // A user record comes anew with each fetch: what the tab shows of it is read apart.
  const authType = useSession((s) => s.user?.authType ?? null);
  // Prefers the display name and falls back to the e-mail when that is empty; with no user the
  // name is empty as well.
  const userName = useSession((s) =>
    s.user === null ? '' : s.user.displayName !== '' ? s.user.displayName : s.user.displayEmail,
  );
  // A missing user counts as signed out, just like an anonymous one, so both see the login row.
  const signedIn = authType !== null && authType !== AuthType.AuthAnonymous;
  const theme = useSession((s) => s.themeSetting);
  const offlineOnCellular = useSession((s) => s.offlineOnCellular);
  const hasPasscode = useSession((s) => s.hasPasscode);
  // Both sizes come from the file manager and not from the selector's session argument. They
  // follow what the manager has loaded, so a file newly written to disk does not show until it has
  // been taken in.
  const offlineSize = useSession(() => FileManager().getOfflineSize());
  const cacheSize = useSession(() => FileManager().getCacheSize());

  // The barrier is raised before the flow starts and lowered in the finally block, so that a
  // cancelled, refused or throwing sign-in cannot leave the tab covered.
  const login = async () => {
    setLoading(true);
    try {
      await signIn();
    } finally {
      setLoading(false);
    }
  };

  const logout = () => {
    session.logout().catch((error: unknown) => log.severe('logout failed', error));
  };

  // Only an explicit true clears: "Cancel" yields false, and a dialog closed in some other way
  // must not count as consent. The cached copies are cleared before the image cache, so a failure
  // of the latter is logged without holding back the former.
  const clearCache = async () => {
    const clear = await openRoute('ClearCacheDialog', {});
    if (clear !== true) return;
    FileManager().clearCache();
    try {
      await Image.clearDiskCache();
    } catch (error) {
      log.severe('clearing the image cache failed', error);
    }
  };

  // Called by either keypad page with a complete entry. Which page it was follows from the ref:
  // empty means the first, otherwise the entry is compared. With 2580 twice the passcode is set;
  // with 1234 and then 4321 the snack appears and the session stays as it was. The callback reads
  // only refs and the session, so it can keep one identity for the life of the tab.
  const onPasscodeEntered = useCallback((entry: string) => {
    if (firstPasscode.current === '') {
      firstPasscode.current = entry;
    } else if (entry === firstPasscode.current) {
      // The switch follows once the digest is made: the session tells of the change.
      Session()
        .setPasscode(entry)
        .catch((error: unknown) => log.severe('set passcode failed', error));
    } else {
      showErrorSnack('Passcode does not match, please try again.');
    }
    // Sent in all three cases, a mismatch included: it tells the page that the entry was taken so
    // it can close, not that the passcodes were equal.
    verification.current.next(true);
  }, []);

  const setPasscode = async () => {
    // Reset at the start of each run; a value left from an earlier one would make the first entry
    // count as the repetition.
    firstPasscode.current = '';
    const channel = verification.current;
    // What the passcode page (src/passcode.tsx) shares with this tab.
    const live = { onEntered: onPasscodeEntered, verification: channel };
    // Waits until the first page has gone. Both pages get the same live object, so their entries
    // reach one callback and their verdicts one channel.
    await openRoute('SetPasscodePage', { title: 'Set App Passcode' }, { live });
    // Still empty means that the first page was left without a complete entry, so there is nothing
    // to repeat and the switch stays off.
    if (firstPasscode.current === '') return;
    await openRoute('SetPasscodePage', { title: 'Input App Passcode Again' }, { live });
  };

  // Turning the switch on only starts the flow; the switch itself shows the session's state and
  // moves once a passcode is stored. Turning it off passes null, which removes the passcode
  // without a question.
  const onPasscodeSwitch = (on: boolean) => {
    if (on) {
      void setPasscode();
    } else {
      void session.setPasscode(null);
    }
  };

  // The snack belongs to the success branch alone. A failed clearing goes to the log and shows the
  // user nothing.
  const clearCookies = () => {
    facility('cookies')
      .clearAll()
      .then(
        () => showDoneSnack('Cookies Cleared.'),
        (error: unknown) => log.severe('clearing the cookies failed', error),
      );
  };

  const rateUs = async () => {
    try {
      const review = facility('storeReview');
      // Availability is asked on each tap, and when the store offers no review the tap ends
      // quietly without a request.
      if (await review.isAvailable()) await review.requestReview();
    } catch (error) {
      log.severe('store review failed', error);
    }
  };

  const pages = legalPages();
  // Built anew with each render, so the row icons take up a theme change through the colour.
  const icon = (name: IconGlyph) => (
    <MaterialIcons name={name} size={Session.setWidth(24)} color={colors.secondaryText} />
  );

  // The barrier comes last and fills the page, so it lies above the title bar and the list, and it
  // claims each touch that starts on it so that none reaches the rows below. Rows without a press
  // handler, such as the account name, the offline size and the version, only inform. The last
  // section has no title.
  return (
    <View style={tabStyles.page}>
      <AppBar title="Settings" actions={playingIconActions()} />
      <ScrollView contentContainerStyle={styles.list}>
        <Section title="Account">
          {signedIn ? (
            <>
              <Row icon={getAuthIcon(authType, 24)} title={userName} />
              <Row icon={icon('logout')} title="Logout" onPress={logout} />
            </>
          ) : (
            <Row icon={icon('login')} title="Login & Register" onPress={() => void login()} />
          )}
        </Section>
        <Section title="Usage">
          <Row icon={icon('storage')} title="Offline Size" value={formatCapacity(offlineSize)} />
          <Row
            icon={icon('cached')}
            title="Cache Size"
            value={formatCapacity(cacheSize)}
            onPress={() => void clearCache()}
          />
          <SwitchRow
            icon={icon('download')}
            title="Use Cellular Data to Offline"
            value={offlineOnCellular}
            onChange={(on) => (session.offlineOnCellular = on)}
          />
        </Section>
        <Section title="Theme">
          {THEME_ROWS.map((row) => (
            <Row
              key={row.title}
              icon={icon(row.icon)}
              title={row.title}
              selected={theme === row.value}
              onPress={() => {
                // A tap on the marked theme assigns nothing, which spares the session a write and
                // a notice that would change nothing.
                if (theme !== row.value) session.themeSetting = row.value;
              }}
            />
          ))}
        </Section>
        <Section title="Privacy">
          <SwitchRow
            icon={icon('security')}
            title="Passcode"
            value={hasPasscode}
            onChange={onPasscodeSwitch}
          />
          <Row icon={icon('delete')} title="Clear Cookie" onPress={clearCookies} />
          <Row
            icon={icon('policy')}
            title="Terms of Service"
            onPress={() => void openDocumentPage(pages.terms, 'Terms of Service')}
          />
          <Row
            icon={icon('privacy-tip')}
            title="Privacy Policy"
            onPress={() => void openDocumentPage(pages.privacy, 'Privacy Policy')}
          />
        </Section>
        <Section>
          <Row
            icon={icon('feedback')}
            title="Feedback"
            onPress={() => void openFeedbackMail(version, facility('device').os)}
          />
          <Row icon={icon('rate-review')} title="Rate Us" onPress={() => void rateUs()} />
          <Row icon={icon('info')} title="Version" subtitle={version} />
        </Section>
      </ScrollView>
      {loading ? (
        <View
          accessibilityLabel="Busy"
          style={styles.barrier}
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator size="large" color={fixedColors.onColour} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws the rows in a rounded card that clips them at its corners. Without a title the heading is
 * left out altogether, so no empty header is announced.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  const tabStyles = useTabStyles();
  return (
    <View style={styles.section}>
      {title === undefined ? null : (
        <Text accessibilityRole="header" style={tabStyles.sectionTitle}>
          {title}
        </Text>
      )}
      <View style={tabStyles.card}>{children}</View>
    </View>
  );
}

/**
 * The common line of the list: icon, texts, then value, check mark and trailing control from left
 * to right. The optional parts take no space when they are undefined, while an empty string still
 * draws its text element, as the version does before it is known.
 */
function Row({
  icon,
  title,
  subtitle,
  value,
  selected,
  trailing,
  onPress,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Leave undefined for a row that is not a choice; false means a choice that is not taken, and is
   * announced as such.
   */
  selected?: boolean;
  trailing?: ReactNode;
  /**
   * Its presence decides whether the row is a button or a plain view.
   */
  onPress?: () => void;
}) {
  const rowStyles = useRowStyles();
  const body = (
    <>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text style={rowStyles.title}>{title}</Text>
        {subtitle === undefined ? null : <Text style={rowStyles.subtitle}>{subtitle}</Text>}
      </View>
      {value === undefined ? null : <Text style={rowStyles.subtitle}>{value}</Text>}
      {selected ? (
        <MaterialIcons
          accessibilityLabel="selected"
          name="check"
          size={rowStyles.check.width}
          color={rowStyles.check.color}
        />
      ) : null}
      {trailing}
    </>
  );
  // Without an action the row has neither the button role nor press feedback, so assistive tools
  // do not offer it as something to tap.
  if (onPress === undefined) {
    return <View style={rowStyles.row}>{body}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      {...(selected === undefined ? {} : stateProps({ selected }, 'button'))}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The row gets no press handler, so only the switch itself reacts, and the title is repeated as
 * its label because the switch is a separate element to assistive tools. The value comes from the
 * caller: if a change is not carried out, as when the passcode flow is cancelled, the switch stays
 * where it was.
 */
function SwitchRow({
  icon,
  title,
  value,
  onChange,
}: {
  icon: ReactNode;
  title: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Row
      icon={icon}
      title={title}
      trailing={
        <Switch
          accessibilityLabel={title}
          value={value}
          onValueChange={onChange}
          trackColor={{ true: colors.primary, false: colors.divider }}
        />
      }
    />
  );
}

/**
 * Only asks the question: the answer is the value the route is popped with, and the clearing is
 * left to the code that opened it.
 */
export function ClearCacheDialog() {
  const route = usePageRoute<boolean>();
  const tabStyles = useTabStyles();
  return (
    <DialogFrame
      title="Clear Cache?"
      actions={
        <>
          <DialogAction
            label="Cancel"
            fontSize={Session.setSp(16)}
            onPress={() => route.pop(false)}
          />
          <View style={tabStyles.actionGap} />
          <DialogAction
            label="Clear"
            fontSize={Session.setSp(16)}
            onPress={() => route.pop(true)}
          />
        </>
      }
    >
      {null}
    </DialogFrame>
  );
}

/**
 * The parts of the layout that depend on neither theme nor screen scale. The themed sheets below
 * spread some of these entries and add colours and sizes, so a change here reaches them too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  section: { marginTop: 18, paddingHorizontal: 14 },
  sectionTitle: { fontWeight: '600', marginLeft: 6, marginBottom: 8 },
  card: { borderRadius: 12, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 36, alignItems: 'flex-start', justifyContent: 'center' },
  texts: { flex: 1, paddingRight: 8 },
  barrier: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: fixedColors.busyVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const useTabStyles = makeStyles(({ colors }, scale) => ({
  page: { ...styles.page, backgroundColor: colors.background },
  sectionTitle: { ...styles.sectionTitle, color: colors.secondaryText, fontSize: scale.sp(14) },
  card: { ...styles.card, backgroundColor: colors.surface, borderColor: colors.divider },
  actionGap: { width: scale.width(20) },
}));

/**
 * The check entry is not applied as a style: the row reads its width as the icon's size and its
 * colour as the icon's colour. The dark theme uses the focus colour for the mark instead of the
 * primary one.
 */
const useRowStyles = makeStyles(({ colors, dark }, scale) => ({
  row: { ...styles.row, borderColor: colors.divider },
  pressed: { backgroundColor: colors.fieldFill },
  title: { color: colors.onSurface, fontSize: scale.sp(16) },
  subtitle: { color: colors.secondaryText, fontSize: scale.sp(16) },
  check: { width: scale.width(22), color: dark ? colors.focus : colors.primary },
}));
