// The client's stack navigator: routes, the navigator state and its component and hooks.
export { Route, PageRoute, GlobalKey, type RouteSettings } from './route';
export { NavigatorState, type RouteFactory } from './NavigatorState';
export { Navigator, useNavigator, useRoute, useIsCurrentRoute, type NavigatorProps } from './Navigator';
export {
  defaultTransitionDuration,
  platformTransition,
  fadeTransition,
  noTransition,
  type PageTransition,
  type TransitionDirection,
} from './transitions';
export {
  setFrameworkErrorHandler,
  reportFrameworkError,
  type FrameworkErrorHandler,
} from './frameworkErrors';
export { lazyPage, type LazyPage } from './lazyPage';
export { pushBackLayer } from './backLayers';
