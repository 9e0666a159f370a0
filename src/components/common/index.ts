export {
  ApiView,
  useRefreshControl,
  asDataMap,
  loadKey,
  type ApiViewProps,
  type ApiLoader,
} from './api_view';
export { useLoad, failureOf, type Load, type LoadState } from './use_load';
export { withLoading, LoadingPage, loadingRouteOptions } from './with_loading';
export { toast, toastHost, ToastHost, type ToastNotice } from './toast';
export { ZuvoLoading, kQueueNotice } from './zuvo_loading';
export { BreathingLogo } from './breathing_logo';
export { ErrorPanel, setStudyOfflineOpener } from './error_panel';
export { EmptyState } from './empty_state';
export { ScreenBoundary } from './screen_boundary';
