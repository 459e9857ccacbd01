// The route pages the screens push, by name. Each page is loaded lazily in its own chunk, so the
// first screen stays light; the loaders (which import every screen) are provided by the
// composition root, so that a screen pushing a page does not import the screens themselves.
import type { ComponentType } from 'preact';
import { lazyPage, type LazyPage } from '../ui/navigator';
import type { ItemsListBuilder } from './walkthroughItems';
import type { pageLoaders } from './pageLoaders';

/** Props of the walk-through page: a page list built fresh for each visit. */
export interface WalkThroughProps {
  itemsListBuilder: ItemsListBuilder;
}

/** The props of every page, as its screen declares them. */
type PageProps = {
  [Name in keyof PageLoaders]: PageLoaders[Name] extends () => Promise<ComponentType<infer P extends object>>
    ? P
    : never;
};

type PageLoaders = typeof pageLoaders;

type Loaders = { [Name in keyof PageProps]: () => Promise<ComponentType<PageProps[Name]>> };

let loaders: Loaders | null = null;

/** Start-up step (and test set-up): where each page's code comes from. */
export function providePages(value: Loaders): void {
  loaders = value;
}

function page<Name extends keyof PageProps>(name: Name): LazyPage<PageProps[Name]> {
  const load = (): Promise<ComponentType<PageProps[Name]>> =>
    loaders ? loaders[name]() : Promise.reject(new Error('route pages not provided'));
  return lazyPage<PageProps[Name]>(load);
}

export const pages: { [Name in keyof PageProps]: LazyPage<PageProps[Name]> } = {
  SplashScreen: page('SplashScreen'),
  LoginScreen: page('LoginScreen'),
  SignupScreen: page('SignupScreen'),
  HomeScreen: page('HomeScreen'),
  HomeScreen2: page('HomeScreen2'),
  ReviewTripScreens: page('ReviewTripScreens'),
  WalkThroughScreen: page('WalkThroughScreen'),
  HistoryScreen: page('HistoryScreen'),
  NewPaymentMethod: page('NewPaymentMethod'),
  PrivacityPoliciesScreen: page('PrivacityPoliciesScreen'),
  TermsOfUseScreen: page('TermsOfUseScreen'),
  PointsScreeen: page('PointsScreeen'),
  MyProfile: page('MyProfile'),
  VerifyEmailScreen: page('VerifyEmailScreen'),
  NotificationScreens: page('NotificationScreens'),
  PercursoCorrida: page('PercursoCorrida'),
  CalcularPrecoCorrida: page('CalcularPrecoCorrida'),
  SettingsScreen: page('SettingsScreen'),
  PaymentMethod: page('PaymentMethod'),
  ChatScreen: page('ChatScreen'),
  HistoryDetail: page('HistoryDetail'),
  ReciboScreen: page('ReciboScreen'),
  SearchAddress: page('SearchAddress'),
  LocalMapa: page('LocalMapa'),
  DatailPayment: page('DatailPayment'),
};
