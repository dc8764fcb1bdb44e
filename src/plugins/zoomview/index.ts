/** The zoomable photo view and its gallery pager, as the app's screens import them. */
export {
  ZoomViewGallery,
  type ZoomViewGalleryPageOptions,
  ZoomViewPageController,
} from './zoomview_gallery';
export { displayFrameScheduler, type FrameScheduler } from './src/animation/frame_scheduler';
export { expoImageLoader, type ZoomViewImageLoader } from './src/image_loader';
export { ZoomViewComputedScale } from './src/zoomview_computed_scale';
