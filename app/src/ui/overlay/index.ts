export { loadingOverlay, showToast, TOAST_DURATION_MS, type OverlayOptions } from './loadingOverlay';
export { LoadingOverlayHost } from './LoadingOverlayHost';
