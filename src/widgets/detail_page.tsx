/**
 * The frame of a read-only detail page (an entry's, a task's): the scrolling content under a
 * band that fades from the primary colour below the status bar, and a white close button on it;
 * with the heading line and the labelled fact rows such a page lists.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Session } from '@/sdk/session';
import { usePageRoute } from '@/utils/navigation';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';

/** `bandId` names the band's gradient, one per kind of page. */
export function DetailPage({ bandId, children }: { bandId: string; children: ReactNode }) {
  const route = usePageRoute();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const bandHeight = insets.top + Session.setWidth(60);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        {children}
      </ScrollView>
      <View pointerEvents="none" style={[styles.band, { height: bandHeight }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id={bandId} x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={colors.primary} stopOpacity={1} />
              <Stop offset="1" stopColor={colors.primary} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${bandId})`} />
        </Svg>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => route.pop()}
        hitSlop={10}
        style={[styles.close, { top: insets.top }]}
      >
        <MaterialIcons name="close" size={Session.setWidth(24)} color={fixedColors.onColour} />
      </Pressable>
    </View>
  );
}

/** The page's heading line: its icon, then what follows it (the name, a button). */
export function DetailHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <View style={styles.headingLead} />
      {icon}
      <View style={styles.headingGap} />
      {children}
    </View>
  );
}

/** One fact: its label over its value. */
export function FactRow({
  label,
  testID,
  children,
}: {
  label: string;
  testID?: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View testID={testID} style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <View style={styles.factGap} />
      {children}
    </View>
  );
}

/** A fact's value as text the user can select and copy. */
export function FactText({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text selectable style={styles.factText}>
      {text}
    </Text>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  page: { flex: 1, backgroundColor: colors.background },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingLead: { width: scale.width(17) },
  headingGap: { width: scale.width(5) },
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
  close: { position: 'absolute', padding: 6, left: scale.width(10) },
  fact: { paddingHorizontal: scale.width(17), paddingVertical: scale.width(5) },
  factLabel: { fontSize: scale.sp(12), color: colors.secondaryText },
  factGap: { height: scale.width(2) },
  factText: { fontSize: scale.sp(15), color: colors.onSurface },
}));
