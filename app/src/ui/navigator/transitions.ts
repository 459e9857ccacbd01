// Page transitions: keyframes the navigator plays on a page's container when it enters or leaves.
import { isIOS } from '../platform';

/** The duration of page-route transitions, in milliseconds (push and pop alike). */
export const defaultTransitionDuration = 300;

/** Whether the passenger asked the system for less motion: pages then appear and go at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether a route is being pushed (animation forward) or popped (animation in reverse). */
export type TransitionDirection = 'push' | 'pop';

/** How a page enters or leaves. `keyframes: null` shows or removes the page at once. */
export interface PageTransition {
  /** Short name, also written to the page container's `data-transition` attribute. */
  name: 'none' | 'fade' | 'ios' | 'ios-dialog' | 'standard';
  keyframes: Keyframe[] | null;
  easing: string;
}

export const noTransition: PageTransition = { name: 'none', keyframes: null, easing: 'linear' };

/** Opacity from 0 to 1, linear, no movement (reversed when popping). */
export function fadeTransition(direction: TransitionDirection): PageTransition {
  const shown = [{ opacity: 0 }, { opacity: 1 }];
  return { name: 'fade', keyframes: direction === 'push' ? shown : shown.reverse(), easing: 'linear' };
}

// Curves of the two platforms' page transitions.
const linearToEaseOut = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const easeInToLinear = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';
const fastOutSlowInReversed = 'cubic-bezier(0.8, 0, 0.6, 1)';

/**
 * The platform's standard page transition. iOS: the page slides in from the right and out to
 * the right (full-screen dialogs slide up from the bottom and back down). Elsewhere: the page
 * fades in while rising a quarter of the screen, and fades out while sliding down.
 */
export function platformTransition(
  direction: TransitionDirection,
  options: { fullscreenDialog?: boolean; ios?: boolean } = {},
): PageTransition {
  const ios = options.ios ?? isIOS();
  if (ios) {
    const axis = options.fullscreenDialog ? 'translateY' : 'translateX';
    const frames = [{ transform: `${axis}(100%)` }, { transform: `${axis}(0)` }];
    return {
      name: options.fullscreenDialog ? 'ios-dialog' : 'ios',
      keyframes: direction === 'push' ? frames : frames.reverse(),
      easing: direction === 'push' ? linearToEaseOut : easeInToLinear,
    };
  }
  const frames = [
    { transform: 'translateY(25%)', opacity: 0 },
    { transform: 'translateY(0)', opacity: 1 },
  ];
  return {
    name: 'standard',
    keyframes: direction === 'push' ? frames : frames.reverse(),
    easing: direction === 'push' ? fastOutSlowIn : fastOutSlowInReversed,
  };
}
