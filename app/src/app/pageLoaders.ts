// Where the code of each route page comes from: every feature's own list, together. Typed as the
// whole registry, so a feature whose pages are left out here does not compile.
import type { PageLoaders, PageProps } from '../core';
import { accountPages } from '../account/pages';
import { chatPages } from '../chat/pages';
import { historyPages } from '../history/pages';
import { homePages } from '../home/pages';
import { menuPages } from '../menu/pages';
import { notificationsPages } from '../notifications/pages';
import { paymentsPages } from '../payments/pages';
import { placesPages } from '../places/pages';
import { ridePages } from '../ride/pages';

export const pageLoaders: PageLoaders<PageProps> = {
  ...accountPages,
  ...homePages,
  ...ridePages,
  ...historyPages,
  ...paymentsPages,
  ...menuPages,
  ...notificationsPages,
  ...chatPages,
  ...placesPages,
};
