// Where the code of each route page comes from: every screen, each in a chunk of its own.

export const pageLoaders = {
  SplashScreen: () => import('../account/screens/SplashScreen').then((m) => m.SplashScreen),
  LoginScreen: () => import('../account/screens/LoginScreen').then((m) => m.LoginScreen),
  SignupScreen: () => import('../account/screens/SignupScreen').then((m) => m.SignupScreen),
  HomeScreen: () => import('../maps/screens/HomeScreen').then((m) => m.HomeScreen),
  HomeScreen2: () => import('../maps/screens/HomeScreen2').then((m) => m.HomeScreen2),
  ReviewTripScreens: () => import('../ride/screens/ReviewTripScreens').then((m) => m.ReviewTripScreens),
  WalkThroughScreen: () => import('../account/screens/WalkThroughScreen').then((m) => m.WalkThroughScreen),
  HistoryScreen: () => import('../history/screens/HistoryScreen').then((m) => m.HistoryScreen),
  NewPaymentMethod: () => import('../payments/screens/NewPaymentMethod').then((m) => m.NewPaymentMethod),
  PrivacityPoliciesScreen: () =>
    import('../menu/screens/PrivacityPoliciesScreen').then((m) => m.PrivacityPoliciesScreen),
  TermsOfUseScreen: () => import('../menu/screens/TermsOfUseScreen').then((m) => m.TermsOfUseScreen),
  PointsScreeen: () => import('../menu/screens/PointsScreeen').then((m) => m.PointsScreeen),
  MyProfile: () => import('../account/screens/MyProfile').then((m) => m.MyProfile),
  VerifyEmailScreen: () => import('../account/screens/VerifyEmailScreen').then((m) => m.VerifyEmailScreen),
  NotificationScreens: () =>
    import('../notifications/screens/NotificationScreens').then((m) => m.NotificationScreens),
  PercursoCorrida: () => import('../ride/screens/PercursoCorrida').then((m) => m.PercursoCorrida),
  CalcularPrecoCorrida: () =>
    import('../ride/screens/CalcularPrecoCorrida').then((m) => m.CalcularPrecoCorrida),
  SettingsScreen: () => import('../menu/screens/SettingsScreen').then((m) => m.SettingsScreen),
  PaymentMethod: () => import('../payments/screens/PaymentMethod').then((m) => m.PaymentMethod),
  ChatScreen: () => import('../chat/screens/ChatScreen').then((m) => m.ChatScreen),
  HistoryDetail: () => import('../history/screens/HistoryDetail').then((m) => m.HistoryDetail),
  ReciboScreen: () => import('../history/screens/ReciboScreen').then((m) => m.ReciboScreen),
  /** The address search (pushed directly from the home map). */
  SearchAddress: () => import('../places/screens/SearchAddress').then((m) => m.SearchAddress),
  LocalMapa: () => import('../places/screens/LocalMapa').then((m) => m.LocalMapa),
  DatailPayment: () => import('../payments/screens/DatailPayment').then((m) => m.DatailPayment),
};
