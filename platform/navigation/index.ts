export { ScreenStack } from './ScreenStack';
export { useNavigator, useBackHandler, usePopupContainer, useScreenLeaving } from './screenContext';
export { preloadDialog } from './DialogHost';
export { TRANSITION_MS } from './screenMotion';
export type { Navigator, BackHandler, DialogOptions } from './navigator';
export type { BackOutcome } from './history';
export { useScreenState } from './screenState';
export { lazyScreen } from './lazyScreen';
export { interceptBack } from './backInterceptors';
