/**
 * `PhotoGallery`: the full-screen viewer of photos. It pages through its entries in the
 * zoomable gallery pager, reads each photo in full from the host's loopback file server, shows
 * the counter and the file name over the photo, offers the entry menu of the photo shown, and
 * closes itself when one of its entries is deleted.
 *
 * The gallery keeps a list of its own (the same records, in the same order), so a screen that
 * drops an entry from its own list does not change the gallery's pages; the records are shared,
 * and the entry menu edits them in place, so a rename shows at the next rebuild.
 *
 * A photo goes through expo-image's disk cache under the key `<id>-<version>-file`: the URL
 * carries the drive's credentials and the server's port, so it never names the cached bytes
 * and is never logged. An entry whose URL cannot be built (its drive is not known) and a file
 * that cannot be decoded both show the file-type picture, fitted and not zoomable.
 *
 * Sizes here are logical pixels, not scaled to the design screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import { type Collection, Entry } from '@/generated/type.pb';
import {
  displayFrameScheduler,
  expoImageLoader,
  type FrameScheduler,
  ZoomViewComputedScale,
  ZoomViewGallery,
  type ZoomViewGalleryPageOptions,
  type ZoomViewImageLoader,
  ZoomViewPageController,
} from '@/plugins/zoomview';
import { type ChangeEvent, ChangeType, EventType, Session } from '@/sdk/session';
import { nativeDriver } from '@/utils/animation';
import { EntryMenu } from '@/utils/entry_menu';
import { type PageRoute, usePageRoute } from '@/utils/navigation';
import { fixedColors, useAppTheme } from '@/utils/theme';
import { useViewStore, ViewStore } from '@/utils/view_store';

/* eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles an image only
   when it is named by a static require() call. */
const PLACEHOLDER = require('../../assets/images/filetype/image.png') as number;

/** Black at 20 % (alpha 51 of 255), under both bars. */
const BAR_BACKGROUND = fixedColors.photoBar;

/** The disk-cache key of an entry's full file. */
export function fileCacheKey(entry: Entry): string {
  return `${entry.id}-${entry.version}-file`;
}

interface GalleryViews {
  /** How photos are decoded: expo-image; tests give one that answers on demand. */
  imageLoader: ZoomViewImageLoader;
  /** The frames the zoom animations step on. */
  frameScheduler: FrameScheduler;
}

const defaultViews: GalleryViews = {
  imageLoader: expoImageLoader,
  frameScheduler: displayFrameScheduler,
};
let views: GalleryViews = defaultViews;

/** Replaces how the gallery decodes photos and steps animations; none restores the defaults. */
export function setPhotoGalleryViews(replacement: Partial<GalleryViews> | null): void {
  views = replacement === null ? defaultViews : { ...defaultViews, ...replacement };
}

/** A page whose URL could not be built asks for nothing and fails at once. */
function galleryLoader(inner: ZoomViewImageLoader): ZoomViewImageLoader {
  return (source) =>
    source.uri === '' ? Promise.reject(new Error('no file URL for the photo')) : inner(source);
}

export interface PhotoGalleryProps {
  entries: Entry[];
  index: number;
  collection: Collection;
}

/** The gallery's fields, kept for the life of the page. */
export class PhotoGalleryState extends ViewStore {
  /** The gallery's own list of the given records. */
  readonly entries: Entry[];
  readonly index: number;
  readonly collection: Collection;
  currentIndex: number;
  showBars = true;
  /** Set once a deletion has closed the page, so that a second one does not close again. */
  private closing = false;
  private shown = false;

  constructor(
    props: PhotoGalleryProps,
    private readonly route: PageRoute<unknown> | null,
  ) {
    super();
    this.entries = [...props.entries];
    this.index = props.index;
    this.collection = props.collection;
    this.currentIndex = props.index;
  }

  /** The entry of the page shown, if any. */
  get current(): Entry | undefined {
    return this.entries[this.currentIndex];
  }

  _attach(): void {
    this.shown = true;
    Session().subscribeChangeEvent(this, (event) => this.handleChange(event));
  }

  _detach(): void {
    this.shown = false;
    Session().unsubscribeChangeEvent(this);
  }

  private rebuild(): void {
    if (this.shown) this.notify();
  }

  /** The options of page `index`: the full file, the placeholder, the hero tag and the scales. */
  _buildItem(index: number): ZoomViewGalleryPageOptions {
    const entry = this.entries[index];
    let uri = '';
    try {
      uri = Session().getFileUrl(entry);
    } catch {
      // An entry of a drive the session does not know: the page shows the placeholder.
    }
    return {
      imageProvider: { uri, cacheKey: fileCacheKey(entry) },
      placeholder: PLACEHOLDER,
      heroAttributes: { tag: entry.id },
      minScale: ZoomViewComputedScale.contained.times(0.5),
      maxScale: ZoomViewComputedScale.covered.times(1.5),
      initialScale: ZoomViewComputedScale.contained,
    };
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.rebuild();
  }

  toggleBars(): void {
    this.showBars = !this.showBars;
    this.rebuild();
  }

  close(): void {
    this.route?.pop();
  }

  /** The entry menu of the photo shown, with the gallery's collection and no folder path. */
  showMenu(): void {
    const entry = this.current;
    if (entry === undefined) return;
    const menu = new EntryMenu([entry]);
    menu.context = this;
    menu.collection = this.collection;
    menu.path = null;
    void menu.showEntryMenu();
  }

  handleChange(event: ChangeEvent): void {
    if (event.eventType !== EventType.EntryEvent) return;
    const body = event.body;
    if (!(body instanceof Entry)) return;
    if (!this.entries.some((entry) => entry.id === body.id)) return;
    if (event.changeType === ChangeType.Delete) {
      // Only this page leaves: whatever lies above it (a dialog, a page opened from the menu)
      // stays, and a second deletion before it has gone closes nothing more.
      if (this.closing) return;
      this.closing = true;
      this.close();
      return;
    }
    this.rebuild();
  }
}

/** A centred spinner of stroke 3, shown while a page's photo loads. */
function LoadingSpinner() {
  const { colors } = useAppTheme();
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const size = 36;
  const stroke = 3;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.centre} testID="photo-gallery-loading">
      <Animated.View
        accessibilityRole="progressbar"
        style={{ width: size, height: size, transform: [{ rotate }] }}
      >
        <Svg width={size} height={size}>
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={colors.primary}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference * 0.7} ${circumference}`}
            strokeLinecap="round"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

function BarButton({
  icon,
  label,
  onPress,
}: {
  icon: 'close' | 'more-horiz';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color="white" />
    </Pressable>
  );
}

export function PhotoGallery(props: PhotoGalleryProps) {
  const route = usePageRoute();
  const [state] = useState(() => new PhotoGalleryState(props, route));
  useViewStore(state);
  const [loader] = useState(() => galleryLoader(views.imageLoader));
  const [frameScheduler] = useState(() => views.frameScheduler);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);

  const count = state.entries.length;
  const current = state.current;
  return (
    <View style={[styles.body, { height }]} testID="photo-gallery">
      <View
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.stack}>
          <ZoomViewGallery
            itemCount={count}
            builder={(index) => state._buildItem(index)}
            loadingChild={<LoadingSpinner />}
            // Only the first controller takes effect; later rebuilds leave the pager's page.
            pageController={new ZoomViewPageController({ initialPage: state.currentIndex })}
            onPageChanged={(index) => state.onPageChanged(index)}
            backgroundColor="black"
            onSingleTap={() => state.toggleBars()}
            imageLoader={loader}
            frameScheduler={frameScheduler}
            testID="photo-gallery-pager"
          />
          {state.showBars ? (
            <>
              <View style={styles.topBar} testID="photo-gallery-top-bar">
                <BarButton icon="close" label="Close" onPress={() => state.close()} />
                <Text style={styles.counter} testID="photo-gallery-counter">
                  {`${state.currentIndex + 1} of ${count}`}
                </Text>
                <BarButton icon="more-horiz" label="More" onPress={() => state.showMenu()} />
              </View>
              <View style={styles.bottomBar} testID="photo-gallery-bottom-bar">
                <Text style={styles.name} numberOfLines={1} testID="photo-gallery-name">
                  {current?.name ?? ''}
                </Text>
              </View>
            </>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { width: '100%', backgroundColor: 'black' },
  safe: { flex: 1 },
  stack: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: BAR_BACKGROUND,
  },
  barButton: { padding: 8 },
  pressed: { opacity: 0.6 },
  counter: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  bottomBar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 50,
    paddingBottom: 10,
    justifyContent: 'center',
    backgroundColor: BAR_BACKGROUND,
  },
  name: { color: 'white', fontSize: 16, textAlign: 'center' },
});
