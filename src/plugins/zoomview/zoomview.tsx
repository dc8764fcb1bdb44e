import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

import { displayFrameScheduler, type FrameScheduler } from './src/animation/frame_scheduler';
import {
  ZoomViewController,
  ZoomViewScaleStateController,
} from './src/controller/zoomview_controller';
import { type Size } from './src/geometry';
import {
  expoImageLoader,
  toImageSource,
  type ZoomViewDrawable,
  type ZoomViewImageLoader,
  type ZoomViewImageSource,
  type ZoomViewPlaceholder,
} from './src/image_loader';
import { ZoomViewComputedScale } from './src/zoomview_computed_scale';
import { type ZoomViewHeroAttributes } from './src/zoomview_hero_attributes';
import { ZoomViewImageWrapper } from './src/zoomview_image_wrapper';
import { type ZoomViewScaleState } from './src/zoomview_scale_state';
import { defaultScaleStateCycle, ScaleBoundaries } from './src/zoomview_utils';

export { defaultScaleStateCycle };

/** How a photo that could not be loaded is laid out. */
export const failedImageSize: Size = Object.freeze({ width: 512, height: 512 });

export interface ZoomViewProps {
  imageProvider: ZoomViewImageSource;
  /** Shown, fitted and not zoomable, when the photo cannot be loaded. */
  placeholder?: ZoomViewPlaceholder;
  heroAttributes?: ZoomViewHeroAttributes;
  minScale: ZoomViewComputedScale;
  maxScale: ZoomViewComputedScale;
  /** Shown until the photo's size is known. */
  loadingChild?: ReactNode;
  backgroundColor?: string;
  /** Called with the current zoom level whenever one is published. */
  scaleStateChangedCallback?: (state: ZoomViewScaleState) => void;
  /**
   * A single tap on the photo. The toolkit does not hold a tap of an enclosing screen back
   * until a double tap has failed, so a screen that toggles something on a tap passes it here.
   */
  onSingleTap?: () => void;
  /** How the photo is decoded; expo-image unless a test gives its own. */
  imageLoader?: ZoomViewImageLoader;
  frameScheduler?: FrameScheduler;
  testID?: string;
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly size: Size; readonly drawable: ZoomViewDrawable }
  | { readonly kind: 'failed' };

function isDrawableSize(width: number, height: number): boolean {
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
}

/**
 * The zoomable view of one photo. It loads the photo once to learn its pixel size (a new
 * configuration keeps what was loaded), owns the two controllers for its whole life, and
 * hands the drawing and the gestures to the image wrapper.
 */
export function ZoomView(props: ZoomViewProps) {
  const testID = props.testID ?? 'zoomview';
  const backgroundColor = props.backgroundColor ?? 'black';
  const [source] = useState(props.imageProvider);
  const [loader] = useState(() => props.imageLoader ?? expoImageLoader);
  const [frameScheduler] = useState(() => props.frameScheduler ?? displayFrameScheduler);
  const [controller] = useState(() => new ZoomViewController());
  const [scaleStateController] = useState(() => new ZoomViewScaleStateController());
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [layoutSize, setLayoutSize] = useState<Size | null>(null);
  const window = useWindowDimensions();

  const onScaleState = useRef(props.scaleStateChangedCallback);
  useLayoutEffect(() => {
    onScaleState.current = props.scaleStateChangedCallback;
  });

  useEffect(() => {
    const subscription = scaleStateController.outputScaleStateStream.subscribe(() => {
      onScaleState.current?.(scaleStateController.scaleState);
    });
    return () => {
      subscription.unsubscribe();
      controller.dispose();
      scaleStateController.dispose();
    };
  }, [controller, scaleStateController]);

  useEffect(() => {
    // Only the first outcome counts, and none once the view has left the screen.
    let live = true;
    loader(source).then(
      (image) => {
        if (!live) return;
        live = false;
        setLoad(
          isDrawableSize(image.width, image.height)
            ? {
                kind: 'loaded',
                size: { width: image.width, height: image.height },
                drawable: image.drawable,
              }
            : { kind: 'failed' },
        );
      },
      () => {
        if (!live) return;
        live = false;
        setLoad({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [loader, source]);

  const outerWidth = layoutSize?.width ?? window.width;
  const outerHeight = layoutSize?.height ?? window.height;
  const loadFailed = load.kind === 'failed' && props.placeholder !== undefined;
  const childWidth = load.kind === 'loaded' ? load.size.width : failedImageSize.width;
  const childHeight = load.kind === 'loaded' ? load.size.height : failedImageSize.height;
  const { minScale, maxScale } = props;
  const boundaries = useMemo(
    () =>
      new ScaleBoundaries(
        loadFailed ? ZoomViewComputedScale.contained : minScale,
        loadFailed ? ZoomViewComputedScale.contained : maxScale,
        ZoomViewComputedScale.contained,
        { width: outerWidth, height: outerHeight },
        { width: childWidth, height: childHeight },
      ),
    [loadFailed, minScale, maxScale, outerWidth, outerHeight, childWidth, childHeight],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setLayoutSize({ width, height });
  };

  let drawable: ZoomViewDrawable = toImageSource(source);
  if (load.kind === 'loaded') drawable = load.drawable;
  else if (loadFailed && props.placeholder !== undefined) drawable = props.placeholder;

  return (
    <View style={[styles.fill, { backgroundColor }]} onLayout={onLayout} testID={testID}>
      {load.kind === 'loading' ? (
        props.loadingChild
      ) : (
        <ZoomViewImageWrapper
          drawable={drawable}
          heroAttributes={props.heroAttributes}
          controller={controller}
          scaleStateController={scaleStateController}
          scaleBoundaries={boundaries}
          scaleStateCycle={defaultScaleStateCycle}
          backgroundColor={backgroundColor}
          frameScheduler={frameScheduler}
          onSingleTap={props.onSingleTap}
          contentFit={loadFailed ? 'scale-down' : 'fill'}
          testID={`${testID}-content`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
