/** The zoomable photo view and its gallery pager. */
export { defaultScaleStateCycle, failedImageSize, ZoomView, type ZoomViewProps } from './zoomview';
export {
  ZoomViewGallery,
  type ZoomViewGalleryPageOptions,
  type ZoomViewGalleryProps,
  ZoomViewPageController,
} from './zoomview_gallery';
export {
  displayFrameScheduler,
  type FrameScheduler,
  timerFrameScheduler,
} from './src/animation/frame_scheduler';
export {
  ZoomViewController,
  type ZoomViewControllerBase,
  ZoomViewControllerValue,
  ZoomViewScaleStateController,
} from './src/controller/zoomview_controller';
export {
  setZoomviewErrorReporter,
  type ZoomviewErrorDetails,
  type ZoomviewErrorReporter,
} from './src/error_reporter';
export {
  expoImageLoader,
  type ZoomViewImageLoader,
  type ZoomViewImageSource,
  type ZoomViewLoadedImage,
  type ZoomViewPlaceholder,
} from './src/image_loader';
export { ZoomViewComputedScale } from './src/zoomview_computed_scale';
export { heroTransitionName, ZoomViewHero } from './src/zoomview_hero';
export { type ZoomViewHeroAttributes } from './src/zoomview_hero_attributes';
export { ZoomViewScaleState } from './src/zoomview_scale_state';
export { getScaleForScaleState, ScaleBoundaries } from './src/zoomview_utils';
