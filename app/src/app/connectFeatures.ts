// Connections between the features that would close a circle as imports: the route pages (the
// screens push pages, and the pages are the screens) and the sign-in's look-up of a trip in
// progress (the ride feature builds on the account feature). Both load on first use.
import { provideTripInProgress } from '../account/tripInProgress';
import { pageLoaders } from './pageLoaders';
import { providePages } from './pages';

/** Start-up step; also run by the test set-up. */
export function connectFeatures(): void {
  providePages(pageLoaders);
  provideTripInProgress(() => import('../ride/tripInProgress').then((m) => m.tripInProgress));
}
