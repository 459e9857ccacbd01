// Connections between the features that would close a circle as imports: the route pages (the
// screens push pages, and the pages are the screens), the sign-in's look-up of a trip in
// progress and the sign-out's forgetting of the passenger (the other features build on the
// account feature), the screens a launch address stands for, and the trips' destinations that
// the places offered before typing include. All load on first use.
import { provideEsquecerPassageiro } from '../account/esquecerOResto';
import { pageLoaders } from './pageLoaders';
import { provideLaunchAddresses, provideTripInProgress, registerPages } from '../core';
import { provideDestinosDoHistorico } from '../places';

/** Start-up step; also run by the test set-up. */
export function connectFeatures(): void {
  registerPages(pageLoaders);
  provideTripInProgress(() => import('../ride/viagemEmCursoNoLogin').then((m) => m.viagemEmCurso));
  provideEsquecerPassageiro(() => import('./passengerState').then((m) => m.esquecerEstadoDoPassageiro()));
  provideLaunchAddresses(() => import('./launchAddresses').then((m) => m.launchAddressRoutes));
  provideDestinosDoHistorico(() =>
    import('../ride/destinosDoHistorico').then((m) => m.destinosDoHistorico()),
  );
}
