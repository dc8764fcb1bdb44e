/**
 * The passcode pages, a part of their own that the pages and the start share: the settings
 * tab's page that sets a passcode, and the lock screen.
 *
 * The lock screen: four digits, checked against the stored digest of the passcode. It is left
 * only by a correct entry, which closes this screen and nothing else; the back action and the
 * back gesture do nothing here (the home screen pushes it with `refuseBack`). There is no limit
 * on attempts and no message: a wrong entry shakes the dots and clears them.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/logger';
import { Emitter } from '@/platform/emitter';
import { Session } from '@/sdk/session';
import { usePageRoute } from '@/utils/navigation';
import { fixedColors } from '@/utils/theme';
import { PasscodeKeypad } from '@/widgets/passcode_keypad';

const LOCK_BACKGROUND = fixedColors.lockBackground;

export function Passcode() {
  const route = usePageRoute<boolean>();
  const verification = useMemo(() => new Emitter<boolean>(), []);

  const onPasscodeEntered = (entry: string) => {
    Session()
      .checkPasscode(entry)
      .then(
        (valid) => {
          verification.next(valid);
          if (valid) route.pop(true);
        },
        (error: unknown) => {
          // The check could not be made: the entry counts as wrong, and can be typed again.
          log.severe('check passcode failed', error);
          verification.next(false);
        },
      );
  };

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <PasscodeKeypad
        title="Passcode"
        length={4}
        onEntered={onPasscodeEntered}
        verification={verification}
        deleteLabel="Delete"
        emptyLabel=""
      />
    </View>
  );
}

/** What a passcode page shares with the settings tab that opened it. */
export interface PasscodePageLive {
  onEntered: (entry: string) => void;
  verification: Emitter<boolean>;
}

export function SetPasscodePage({
  title,
  onEntered,
  verification,
}: { title: string } & PasscodePageLive) {
  const route = usePageRoute();
  useEffect(() => {
    // The verdict on an entry closes the page, after the keypad has seen it.
    const subscription = verification.subscribe((valid) => valid && route.pop());
    return () => subscription.unsubscribe();
  }, [route, verification]);
  return (
    <View style={styles.screen}>
      <PasscodeKeypad
        title={title}
        length={4}
        onEntered={onEntered}
        verification={verification}
        deleteLabel="Delete"
        emptyLabel="Cancel"
        onEmptyPress={() => route.pop()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LOCK_BACKGROUND,
  },
});
