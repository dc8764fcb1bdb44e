/**
 * The shared-element flight of a picture between two screens: the photo view draws its image in
 * a `ZoomViewHero` with its hero tag, and a list that opens the gallery wraps the thumbnail in
 * one with the same tag.
 *
 * A thin wrapper over Reanimated's shared element transitions, which fly a view between two
 * screens of the native stack on a phone, and only when the static feature flag
 * ENABLE_SHARED_ELEMENT_TRANSITIONS is switched on (package.json, "reanimated"). In the browser
 * build (no native stack to fly in) and under Jest (Reanimated is mocked there) it is a plain
 * view and nothing flies. The browser build carries no Reanimated at all (metro.config.js gives
 * it an empty module), so nothing here touches it before the platform is known not to be web.
 */
import { type ReactNode } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';
import Animated, { getStaticFeatureFlag } from 'react-native-reanimated';

function fliesHere(): boolean {
  if (Platform.OS === 'web' || process.env.NODE_ENV === 'test') return false;
  try {
    return getStaticFeatureFlag('ENABLE_SHARED_ELEMENT_TRANSITIONS');
  } catch {
    return false;
  }
}

const flies = fliesHere();

/** The transition's name for a hero tag. */
export function heroTransitionName(tag: number): string {
  return `zoomview-hero-${tag}`;
}

export function ZoomViewHero({
  tag,
  style,
  testID,
  children,
}: {
  /** None: an ordinary view that takes part in no flight. */
  tag: number | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const name = tag === undefined ? undefined : heroTransitionName(tag);
  if (!flies || name === undefined) {
    return (
      <View style={style} nativeID={name} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View style={style} nativeID={name} testID={testID} sharedTransitionTag={name}>
      {children}
    </Animated.View>
  );
}
