// The named-route table and its page transition.
import type { ComponentChild } from 'preact';
import {
  fadeTransition,
  noTransition,
  PageRoute,
  type PageTransition,
  type RouteSettings,
  type TransitionDirection,
} from '../ui/navigator';
import { pages } from '../core';
import { ItemsListBuilder } from '../account/walkthroughItems';

/**
 * The route of every named page: the route "/" shows without a transition; a pushed page
 * fades in (opacity 0 to 1, linear, over the default page duration); a popped page leaves
 * with the platform's standard transition.
 */
export class MyCustomRoute<T = unknown> extends PageRoute<T> {
  override buildTransition(direction: TransitionDirection): PageTransition {
    if (this.settings.name === '/') return noTransition;
    if (direction === 'pop') return super.buildTransition(direction);
    return fadeTransition('push');
  }
}

/** Route names in table order; the first exact (case-sensitive) match wins. */
const table: ReadonlyArray<readonly [string, () => ComponentChild]> = [
  ['/login', () => <pages.LoginScreen />],
  ['/signup', () => <pages.SignupScreen />],
  ['/home', () => <pages.HomeScreen />],
  ['/home2', () => <pages.HomeScreen2 />],
  ['/forgot_password', () => <pages.HomeScreen2 />],
  ['/review_trip', () => <pages.ReviewTripScreens />],
  ['/walkthrough', () => <pages.WalkThroughScreen itemsListBuilder={new ItemsListBuilder()} />],
  ['/history', () => <pages.HistoryScreen />],
  ['/new_payment', () => <pages.NewPaymentMethod />],
  ['/privacy_policies', () => <pages.PrivacityPoliciesScreen />],
  ['/terms_use', () => <pages.TermsOfUseScreen />],
  ['/points', () => <pages.PointsScreeen />],
  ['/profile', () => <pages.MyProfile />],
  ['/verifyEmail', () => <pages.VerifyEmailScreen />],
  ['/notification', () => <pages.NotificationScreens />],
];

const homeScreen = () => <pages.HomeScreen />;

export const Router = {
  /** The route for `settings.name`; names missing from the table open the home map. Arguments are not read. */
  getRoute(settings: RouteSettings): MyCustomRoute {
    const builder = table.find(([name]) => name === settings.name)?.[1] ?? homeScreen;
    return new MyCustomRoute(builder, { settings });
  },
};

/** The first route: the splash screen at "/". */
export function initialRoute(): MyCustomRoute {
  return new MyCustomRoute(() => <pages.SplashScreen />, { settings: { name: '/' } });
}
