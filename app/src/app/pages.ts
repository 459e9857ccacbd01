// The one place that wires route pages to the screens of the feature folders. Each page is
// loaded lazily in its own chunk. Entries still pointing at `placeholder(...)` show only their
// name until their screen lands: then point the entry at it, e.g.
//   LoginScreen: lazyPage(() => import('../account/screens/LoginScreen').then((m) => m.LoginScreen)),
import { lazyPage, type LazyPage } from './lazyPage';
import type { ItemsListBuilder } from './placeholderItems';
import type { PercursoCorridaProps } from '../ride/percursoCorridaProps';

export { ItemsListBuilder } from './placeholderItems';

function placeholder(title: string): LazyPage<object> {
  return lazyPage(() => import('./placeholders').then((m) => m.placeholderPage(title)));
}

/** Props of the walk-through page: a page list built fresh for each visit. */
export interface WalkThroughProps {
  itemsListBuilder: ItemsListBuilder;
}

export const pages = {
  /** The first screen, route "/". */
  SplashScreen: placeholder('SplashScreen'),
  LoginScreen: placeholder('LoginScreen'),
  SignupScreen: placeholder('SignupScreen'),
  HomeScreen: placeholder('HomeScreen'),
  HomeScreen2: placeholder('HomeScreen2'),
  ReviewTripScreens: placeholder('ReviewTripScreens'),
  WalkThroughScreen: placeholder('WalkThroughScreen') as LazyPage<WalkThroughProps>,
  HistoryScreen: placeholder('HistoryScreen'),
  NewPaymentMethod: placeholder('NewPaymentMethod'),
  PrivacityPoliciesScreen: placeholder('PrivacityPoliciesScreen'),
  TermsOfUseScreen: placeholder('TermsOfUseScreen'),
  PointsScreeen: placeholder('PointsScreeen'),
  MyProfile: placeholder('MyProfile'),
  VerifyEmailScreen: placeholder('VerifyEmailScreen'),
  NotificationScreens: placeholder('NotificationScreens'),
  /** The trip-tracking screen (pushed directly, not a named route). */
  PercursoCorrida: placeholder('PercursoCorrida') as LazyPage<PercursoCorridaProps>,
};
