/**
 * The drawing of one slide-in message: its slide, the sideways drag that slides a doing snack
 * away, and its box. The store and the overlay that lays the messages out are in snack.tsx,
 * which loads this module on demand: no message is on the first frame, so its code (and the
 * gesture responder it alone uses) stays out of the start. It knows nothing of the store; the
 * overlay hands it the message and what to call when the user slides it away.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, PanResponder, Text, View } from 'react-native';

import { nativeDriver } from './animation';
import { blendOver, fixedColors, makeStyles, useAppTheme } from './theme';

/** How far a doing snack must be dragged sideways to be slid away. */
const SWIPE_AWAY_DISTANCE = 80;

/** What the view draws of a message: the store's item (snack.tsx) is one. */
export interface SnackViewItem {
  readonly kind: 'doing' | 'done' | 'error';
  readonly message: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly leaving: boolean;
}

export interface SnackViewProps {
  item: SnackViewItem;
  /** The window's width, which a slid-away snack leaves by. */
  width: number;
  /** The slide into and out of view. */
  slideMs: number;
  /** The user slid the doing snack away (by dragging it or by the dismiss action). */
  onDismiss: () => void;
}

export function SnackView(props: SnackViewProps) {
  // A message already leaving when it is first drawn (dismissed while this module was on its
  // way) never slid in, so there is nothing to slide out either.
  const [arrived] = useState(!props.item.leaving);
  return arrived ? <Snack {...props} /> : null;
}

function Snack({ item, width, slideMs, onDismiss }: SnackViewProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const slide = useRef(new Animated.Value(1)).current;
  const drag = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(slide, {
      toValue: item.leaving ? 1 : 0,
      duration: slideMs,
      useNativeDriver: nativeDriver,
    }).start();
  }, [item.leaving, slide, slideMs]);

  const slidable = item.kind === 'doing';
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        slidable && Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderMove: (_event, gesture) => drag.setValue(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) >= SWIPE_AWAY_DISTANCE) {
          Animated.timing(drag, {
            toValue: Math.sign(gesture.dx) * width,
            duration: slideMs,
            useNativeDriver: nativeDriver,
          }).start();
          onDismiss();
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        }
      },
    }),
  ).current;

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 120] });

  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityActions={slidable ? [{ name: 'dismiss', label: 'Dismiss' }] : undefined}
      onAccessibilityAction={(event) => {
        if (slidable && event.nativeEvent.actionName === 'dismiss') onDismiss();
      }}
      testID={`snack-${item.kind}`}
      style={[styles.snack, { transform: [{ translateY }, { translateX: drag }] }]}
    >
      <View {...(slidable ? responder.panHandlers : {})} style={styles.content}>
        {item.kind === 'doing' ? (
          <FitBox>{item.leading ?? <ActivityIndicator color={colors.primary} />}</FitBox>
        ) : null}
        <Text style={styles.message}>{item.message}</Text>
        {item.kind === 'doing' && item.trailing !== undefined ? (
          <View style={styles.trailing}>{item.trailing}</View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * A square box that shows its content at its own size when it fits, else scaled down (keeping
 * its proportions) until it does: a task's progress ring is larger than the box.
 */
function FitBox({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const size = styles.leading.width;
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);
  const scale =
    content === null || content.width <= 0 || content.height <= 0
      ? 1
      : Math.min(1, size / content.width, size / content.height);
  return (
    <View testID="snack-leading" style={styles.leading}>
      <View
        testID="snack-leading-content"
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setContent((old) =>
            old !== null && old.width === width && old.height === height ? old : { width, height },
          );
        }}
        style={[styles.leadingContent, { transform: [{ scale }] }]}
      >
        {children}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ dark, colors }, scale) => ({
  snack: {
    backgroundColor: dark ? colors.onSurface : blendOver(colors.onSurface, 0.8, colors.surface),
    elevation: 6,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.24,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  leading: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 8,
    width: scale.sp(48),
    height: scale.sp(48),
  },
  // Laid out at its own size whatever the box's, so that it can be measured and scaled.
  leadingContent: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  // A long word (a name without spaces) breaks rather than running past the snack's edge.
  message: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    paddingVertical: 8,
    color: colors.surface,
    fontSize: scale.sp(14),
  },
  trailing: { marginLeft: 8 },
}));
