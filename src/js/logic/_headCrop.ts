/**
 * The head crop's settings, apart from the personal screens' requests so that
 * the browser tests can read them as the page uses them.
 */

/**
 * The head crop's settings (cropperjs, v1 options): a square over the whole
 * picture that stays inside it, with a centre mark and nothing else drawn,
 * that cannot be dragged, moved, resized or zoomed; the picture's origin is
 * checked; the container is at least 300 × 600 pixels.
 */
export const CROP_OPTIONS = Object.freeze({
  aspectRatio: 1,
  autoCropArea: 1,
  viewMode: 1,
  guides: false,
  center: true,
  highlight: false,
  dragMode: "none",
  cropBoxMovable: false,
  cropBoxResizable: false,
  zoomable: false,
  zoomOnWheel: false,
  zoomOnTouch: false,
  checkCrossOrigin: true,
  background: false,
  minContainerWidth: 300,
  minContainerHeight: 600,
});

/** The JPEG quality of the cropped square (0 to 1). */
export const CROP_QUALITY = 0.5;
