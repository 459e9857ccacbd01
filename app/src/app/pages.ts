// The one place that wires route pages to the screens of the feature folders. Each page is
// loaded lazily in its own chunk, so the first screen stays light.
import { lazyPage } from '../ui/navigator';
import type { ItemsListBuilder } from './walkthroughItems';
import type { PercursoCorridaProps } from '../ride/percursoCorridaProps';
import type { Viagem } from '../ride/records/viagem';

export { ItemsListBuilder } from './walkthroughItems';

/** Props of the walk-through page: a page list built fresh for each visit. */
export interface WalkThroughProps {
  itemsListBuilder: ItemsListBuilder;
}

export const pages = {
  /** The first screen, route "/". */
  SplashScreen: lazyPage(() => import('../account/screens/SplashScreen').then((m) => m.SplashScreen)),
  LoginScreen: lazyPage(() => import('../account/screens/LoginScreen').then((m) => m.LoginScreen)),
  SignupScreen: lazyPage(() => import('../account/screens/SignupScreen').then((m) => m.SignupScreen)),
  HomeScreen: lazyPage(() => import('../maps/screens/HomeScreen').then((m) => m.HomeScreen)),
  HomeScreen2: lazyPage(() => import('../maps/screens/HomeScreen2').then((m) => m.HomeScreen2)),
  ReviewTripScreens: lazyPage(() =>
    import('../ride/screens/ReviewTripScreens').then((m) => m.ReviewTripScreens),
  ),
  WalkThroughScreen: lazyPage<WalkThroughProps>(() =>
    import('../account/screens/WalkThroughScreen').then((m) => m.WalkThroughScreen),
  ),
  HistoryScreen: lazyPage(() => import('../history/screens/HistoryScreen').then((m) => m.HistoryScreen)),
  NewPaymentMethod: lazyPage(() =>
    import('../payments/screens/NewPaymentMethod').then((m) => m.NewPaymentMethod),
  ),
  PrivacityPoliciesScreen: lazyPage(() =>
    import('../menu/screens/PrivacityPoliciesScreen').then((m) => m.PrivacityPoliciesScreen),
  ),
  TermsOfUseScreen: lazyPage(() =>
    import('../menu/screens/TermsOfUseScreen').then((m) => m.TermsOfUseScreen),
  ),
  PointsScreeen: lazyPage(() => import('../menu/screens/PointsScreeen').then((m) => m.PointsScreeen)),
  MyProfile: lazyPage(() => import('../account/screens/MyProfile').then((m) => m.MyProfile)),
  VerifyEmailScreen: lazyPage(() =>
    import('../account/screens/VerifyEmailScreen').then((m) => m.VerifyEmailScreen),
  ),
  NotificationScreens: lazyPage(() =>
    import('../notifications/screens/NotificationScreens').then((m) => m.NotificationScreens),
  ),
  /** The trip-tracking screen (pushed directly, not a named route). */
  PercursoCorrida: lazyPage<PercursoCorridaProps>(() =>
    import('../ride/screens/PercursoCorrida').then((m) => m.PercursoCorrida),
  ),
  /** The fare estimate (pushed directly, not a named route). */
  CalcularPrecoCorrida: lazyPage(() =>
    import('../ride/screens/CalcularPrecoCorrida').then((m) => m.CalcularPrecoCorrida),
  ),
  /** Settings, reached from the side menu. */
  SettingsScreen: lazyPage(() => import('../menu/screens/SettingsScreen').then((m) => m.SettingsScreen)),
  /** The payment-method list; `isMenu` when opened from the side menu. */
  PaymentMethod: lazyPage<{ isMenu?: boolean }>(() =>
    import('../payments/screens/PaymentMethod').then((m) => m.PaymentMethod),
  ),
  /** The chat with the driver of a trip (from the driver card or a chat push). */
  ChatScreen: lazyPage<{ viagem: Viagem }>(() =>
    import('../chat/screens/ChatScreen').then((m) => m.ChatScreen),
  ),
  /** A trip's detail with the rating of its driver. */
  HistoryDetail: lazyPage<{ viagem: Viagem }>(() =>
    import('../history/screens/HistoryDetail').then((m) => m.HistoryDetail),
  ),
};
