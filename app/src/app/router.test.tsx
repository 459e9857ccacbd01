/*
 * Checks which page each route name opens and which transition a route uses when it is pushed or
 * popped. Routes come from `Router.getRoute`, or from `initialRoute` for the start, and are asked
 * for their page or transition directly, so nothing is rendered. The transition depends on the
 * route name, the direction and the browser's user agent, which the second group replaces just for
 * the length of a call.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { pages } from '../core';
import { initialRoute, MyCustomRoute, Router } from './router';

/**
 * A vnode's `type` is the component itself, so the page can be compared by identity without
 * mounting it.
 */
const pageOf = (name: string) => (Router.getRoute({ name }).buildPage() as VNode).type;

describe('Router.getRoute', () => {
  it.each([
    ['/login', pages.LoginScreen],
    ['/signup', pages.SignupScreen],
    ['/home', pages.HomeScreen],
    ['/home2', pages.HomeScreen2],
    ['/forgot_password', pages.HomeScreen2],
    ['/review_trip', pages.ReviewTripScreens],
    ['/walkthrough', pages.WalkThroughScreen],
    ['/history', pages.HistoryScreen],
    ['/new_payment', pages.NewPaymentMethod],
    ['/privacy_policies', pages.PrivacityPoliciesScreen],
    ['/terms_use', pages.TermsOfUseScreen],
    ['/points', pages.PointsScreeen],
    ['/profile', pages.MyProfile],
    ['/verifyEmail', pages.VerifyEmailScreen],
    ['/notification', pages.NotificationScreens],
    // Not in the table (names compare exactly, case-sensitive): the home map.
    ['/verifyemail', pages.HomeScreen],
    ['/Login', pages.HomeScreen],
    ['/', pages.HomeScreen],
    ['', pages.HomeScreen],
    ['/recovery', pages.HomeScreen],
  ])('%s opens its page', (name, page) => {
    expect(pageOf(name)).toBe(page);
  });

  it('returns a new route carrying the settings it was generated for', () => {
    const args = { any: 1 };
    const first = Router.getRoute({ name: '/home', arguments: args });
    const second = Router.getRoute({ name: '/home' });
    expect(first).toBeInstanceOf(MyCustomRoute);
    expect(first).not.toBe(second);
    expect(first.settings).toEqual({ name: '/home', arguments: args });
    expect(first.fullscreenDialog).toBe(false);
  });

  it('builds a fresh walk-through page list for every visit', () => {
    const listOf = () =>
      (Router.getRoute({ name: '/walkthrough' }).buildPage() as VNode<{ itemsListBuilder: object }>).props
        .itemsListBuilder;
    const first = listOf();
    const second = listOf();
    // Two objects with equal content: the table creates the builder inside its arrow function, so
    // a visit cannot inherit changes made to the list in an earlier one.
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
  });

  it('starts at the splash screen, named "/"', () => {
    const route = initialRoute();
    // The name "/" alone does not lead to the splash: looked up through `getRoute` it is missing
    // from the table and opens the home map, as the cases above show.
    expect(route.settings.name).toBe('/');
    expect((route.buildPage() as VNode).type).toBe(pages.SplashScreen);
  });
});

describe('MyCustomRoute transitions', () => {
  const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const withUserAgent = <T,>(ua: string, body: () => T): T => {
    // When `userAgent` is inherited from the prototype there is no own descriptor to put back, and
    // deleting the override uncovers the inherited value again. Both ways back need the override
    // to be configurable.
    const original = Object.getOwnPropertyDescriptor(window.navigator, 'userAgent');
    Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
    try {
      return body();
    } finally {
      if (original) Object.defineProperty(window.navigator, 'userAgent', original);
      else delete (window.navigator as { userAgent?: string }).userAgent;
    }
  };

  it.each([
    ['/', 'push', navigator.userAgent, 'none'],
    ['/', 'pop', iPhone, 'none'],
    ['/home', 'push', navigator.userAgent, 'fade'],
    ['/home', 'push', iPhone, 'fade'],
    ['/home', 'pop', iPhone, 'ios'],
    ['/home', 'pop', navigator.userAgent, 'standard'],
    ['/nada', 'pop', navigator.userAgent, 'standard'],
  ] as const)('%s %s (%s) uses %s', (name, direction, ua, expected) => {
    const transition = withUserAgent(ua, () => Router.getRoute({ name }).buildTransition(direction));
    expect(transition.name).toBe(expected);
  });

  it('fades from transparent to opaque without a curve, and slides to the right when popped on iOS', () => {
    const route = Router.getRoute({ name: '/home' });
    expect(route.buildTransition('push')).toMatchObject({
      keyframes: [{ opacity: 0 }, { opacity: 1 }],
      easing: 'linear',
    });
    expect(route.transitionDuration).toBe(300);
    // The route was created under the normal user agent and still slides, so the platform is
    // looked at when the transition is built, not when the route is made.
    const pop = withUserAgent(iPhone, () => route.buildTransition('pop'));
    expect(pop.keyframes).toEqual([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }]);
  });
});
