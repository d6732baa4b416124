export {
  ScreenStack,
  useNavigator,
  useBackHandler,
  useScreenLeaving,
  preloadDialog,
  TRANSITION_MS,
} from './ScreenStack';
export type { Navigator, BackHandler, DialogOptions } from './ScreenStack';
export type { BackOutcome } from './history';
export { useScreenState } from './screenState';
export { lazyScreen } from './lazyScreen';
export { interceptBack } from './backInterceptors';
