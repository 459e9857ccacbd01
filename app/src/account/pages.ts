// The account feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const accountPages = {
  SplashScreen: () => import('./screens/SplashScreen').then((m) => m.SplashScreen),
  LoginScreen: () => import('./screens/LoginScreen').then((m) => m.LoginScreen),
  SignupScreen: () => import('./screens/SignupScreen').then((m) => m.SignupScreen),
  WalkThroughScreen: () => import('./screens/WalkThroughScreen').then((m) => m.WalkThroughScreen),
  MyProfile: () => import('./screens/MyProfile').then((m) => m.MyProfile),
  VerifyEmailScreen: () => import('./screens/VerifyEmailScreen').then((m) => m.VerifyEmailScreen),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof accountPages> {}
}
