/**
 * A keypad for a short numeric passcode: a title, one dot per digit (filled as digits are
 * typed), the digits 1-9 and 0, and a text button that deletes the last digit.
 *
 * When the last digit is typed the entry goes to `onEntered`; the keypad then waits for the
 * verdict on `verification`. A valid verdict clears the entry; an invalid one shakes the dots,
 * shows them as wrong, and clears them for a new try. Digits typed while a verdict is awaited or
 * the dots shake are ignored. It is drawn in white for a dark background.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import { type Stream } from '@/platform/emitter';
import { scheduler } from '@/sdk/scheduler';
import { nativeDriver } from '@/utils/animation';
import { fixedColors, makeStyles } from '@/utils/theme';

/** How long a wrong entry shakes before it is cleared. */
export const SHAKE_MS = 480;

export interface PasscodeKeypadProps {
  title: string;
  /** Number of digits of a complete entry. */
  length?: number;
  /** Receives each complete entry. */
  onEntered: (entry: string) => void;
  /** The verdicts on the entries handed to `onEntered`. */
  verification: Stream<boolean>;
  /** The button's label once a digit is typed. */
  deleteLabel?: string;
  /** The button's label while no digit is typed. */
  emptyLabel?: string;
  /** Called when the button is pressed while no digit is typed; without it that does nothing. */
  onEmptyPress?: () => void;
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

const WRONG = fixedColors.lockWrong;

export function PasscodeKeypad({
  title,
  length = 4,
  onEntered,
  verification,
  deleteLabel = 'Delete',
  emptyLabel = '',
  onEmptyPress,
}: PasscodeKeypadProps) {
  const styles = useStyles();
  const [entry, setEntry] = useState('');
  const [wrong, setWrong] = useState(false);
  // Set from the last digit until the verdict (and the shake after a wrong one) is over.
  const busy = useRef(false);
  const shake = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const subscription = verification.subscribe((valid) => {
      if (valid) {
        busy.current = false;
        setEntry('');
        return;
      }
      setWrong(true);
      Animated.sequence(
        [14, -14, 10, -10, 6, -6, 0].map((toValue) =>
          Animated.timing(shake, {
            toValue,
            duration: SHAKE_MS / 7,
            useNativeDriver: nativeDriver,
          }),
        ),
      ).start();
      scheduler().setTimeout(() => {
        busy.current = false;
        setWrong(false);
        setEntry('');
      }, SHAKE_MS);
    });
    return () => subscription.unsubscribe();
  }, [verification, shake]);

  const press = (digit: string) => {
    if (busy.current || entry.length >= length) return;
    const next = entry + digit;
    setEntry(next);
    if (next.length === length) {
      busy.current = true;
      onEntered(next);
    }
  };

  const remove = () => {
    if (busy.current) return;
    if (entry.length === 0) {
      onEmptyPress?.();
      return;
    }
    setEntry(entry.slice(0, -1));
  };

  return (
    <View style={styles.keypad}>
      <Text style={styles.title}>{title}</Text>
      <Animated.View
        accessibilityLabel={`${entry.length} of ${length} digits entered`}
        style={[styles.dots, { transform: [{ translateX: shake }] }]}
      >
        {Array.from({ length }, (_, index) => (
          <View
            key={index}
            style={[
              styles.dot,
              wrong && styles.dotWrong,
              index < entry.length && (wrong ? styles.dotWrongFilled : styles.dotFilled),
            ]}
          />
        ))}
      </Animated.View>
      <View style={styles.grid}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((digit) => (
              <DigitKey key={digit} digit={digit} onPress={press} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.key} />
          <DigitKey digit="0" onPress={press} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.length === 0 ? emptyLabel || undefined : deleteLabel}
            onPress={remove}
            style={styles.textKey}
          >
            <Text style={styles.textKeyLabel}>{entry.length === 0 ? emptyLabel : deleteLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function DigitKey({ digit, onPress }: { digit: string; onPress: (digit: string) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(digit)}
      style={({ pressed }) => [styles.digitKey, pressed && styles.digitKeyPressed]}
    >
      <Text style={styles.digit}>{digit}</Text>
    </Pressable>
  );
}

// The keypad draws only in the fixed colours of the lock screen, so only the scale varies.
const useStyles = makeStyles((_theme, scale) => {
  const key = { width: scale.width(74), height: scale.width(74) };
  const dot = scale.width(14);
  return {
    keypad: { alignItems: 'center' },
    title: {
      color: fixedColors.onColour,
      fontWeight: '500',
      letterSpacing: 0.5,
      fontSize: scale.sp(20),
    },
    dots: { flexDirection: 'row', marginTop: 24, marginBottom: 36, gap: 18 },
    dot: {
      borderWidth: 1.5,
      width: dot,
      height: dot,
      borderRadius: dot / 2,
      borderColor: fixedColors.onColour,
      backgroundColor: 'transparent',
    },
    dotFilled: { backgroundColor: fixedColors.onColour },
    dotWrong: { borderColor: WRONG },
    dotWrongFilled: { backgroundColor: WRONG },
    grid: { gap: 18 },
    row: { flexDirection: 'row', gap: 26 },
    key,
    digitKey: {
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderColor: fixedColors.keyRing,
      ...key,
      borderRadius: key.width / 2,
    },
    digitKeyPressed: { backgroundColor: fixedColors.keyPressed },
    digit: { color: fixedColors.onColour, fontWeight: '300', fontSize: scale.sp(30) },
    textKey: { alignItems: 'center', justifyContent: 'center', ...key },
    textKeyLabel: { color: fixedColors.onColour, fontSize: scale.sp(18) },
  };
});
