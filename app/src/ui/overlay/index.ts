export {
  loadingOverlay,
  showSnackBar,
  showToast,
  SNACK_BAR_DURATION_MS,
  TOAST_DURATION_MS,
  type OverlayOptions,
  type ToastAction,
} from './loadingOverlay';
export { LoadingOverlayHost } from './LoadingOverlayHost';
