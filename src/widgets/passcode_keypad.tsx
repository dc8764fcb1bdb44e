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
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Stream } from '@/platform/emitter';
import { Session } from '@/sdk/session';
import { scheduler } from '@/sdk/scheduler';
import { nativeDriver } from '@/utils/animation';
import { fixedColors } from '@/utils/theme';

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

  const key = Session.setWidth(74);
  const dot = Session.setWidth(14);

  return (
    <View style={styles.keypad}>
      <Text style={[styles.title, { fontSize: Session.setSp(20) }]}>{title}</Text>
      <Animated.View
        accessibilityLabel={`${entry.length} of ${length} digits entered`}
        style={[styles.dots, { transform: [{ translateX: shake }] }]}
      >
        {Array.from({ length }, (_, index) => (
          <View
            key={index}
            style={[
              styles.dot,
              {
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                borderColor: wrong ? WRONG : fixedColors.onColour,
                backgroundColor:
                  index < entry.length ? (wrong ? WRONG : fixedColors.onColour) : 'transparent',
              },
            ]}
          />
        ))}
      </Animated.View>
      <View style={styles.grid}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((digit) => (
              <DigitKey key={digit} digit={digit} size={key} onPress={press} />
            ))}
          </View>
        ))}
        <View style={styles.row}>
          <View style={{ width: key, height: key }} />
          <DigitKey digit="0" size={key} onPress={press} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={entry.length === 0 ? emptyLabel || undefined : deleteLabel}
            onPress={remove}
            style={[styles.textKey, { width: key, height: key }]}
          >
            <Text style={[styles.textKeyLabel, { fontSize: Session.setSp(18) }]}>
              {entry.length === 0 ? emptyLabel : deleteLabel}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function DigitKey({
  digit,
  size,
  onPress,
}: {
  digit: string;
  size: number;
  onPress: (digit: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(digit)}
      style={({ pressed }) => [
        styles.digitKey,
        { width: size, height: size, borderRadius: size / 2 },
        pressed && styles.digitKeyPressed,
      ]}
    >
      <Text style={[styles.digit, { fontSize: Session.setSp(30) }]}>{digit}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  keypad: { alignItems: 'center' },
  title: { color: fixedColors.onColour, fontWeight: '500', letterSpacing: 0.5 },
  dots: { flexDirection: 'row', marginTop: 24, marginBottom: 36, gap: 18 },
  dot: { borderWidth: 1.5 },
  grid: { gap: 18 },
  row: { flexDirection: 'row', gap: 26 },
  digitKey: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: fixedColors.keyRing,
  },
  digitKeyPressed: { backgroundColor: fixedColors.keyPressed },
  digit: { color: fixedColors.onColour, fontWeight: '300' },
  textKey: { alignItems: 'center', justifyContent: 'center' },
  textKeyLabel: { color: fixedColors.onColour },
});
