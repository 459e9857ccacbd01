// The menu feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const menuPages = {
  PrivacityPoliciesScreen: () =>
    import('./screens/PrivacityPoliciesScreen').then((m) => m.PrivacityPoliciesScreen),
  TermsOfUseScreen: () => import('./screens/TermsOfUseScreen').then((m) => m.TermsOfUseScreen),
  PointsScreeen: () => import('./screens/PointsScreeen').then((m) => m.PointsScreeen),
  SettingsScreen: () => import('./screens/SettingsScreen').then((m) => m.SettingsScreen),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof menuPages> {}
}
