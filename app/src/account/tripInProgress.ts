// The sign-in steps meet a trip in progress through this port: the ride feature, which builds on
// the account feature, provides it, and the composition root wires it in.
import type { NavigatorState } from '../ui/navigator';

export interface TripInProgress {
  /** Looks for an active trip of the passenger and keeps the one found; whether there is one. */
  restore(keyPassageiro: string): Promise<boolean>;
  /** Replaces the current route by the tracking screen of the kept trip. */
  open(navigator: NavigatorState): void;
}

let load: (() => Promise<TripInProgress>) | null = null;
let loaded: TripInProgress | null = null;

/** Start-up step (and test set-up): where the trip look-up comes from. */
export function provideTripInProgress(loader: () => Promise<TripInProgress>): void {
  load = loader;
  loaded = null;
}

export async function tripInProgress(): Promise<TripInProgress> {
  if (!load) throw new Error('trip look-up not provided');
  loaded ??= await load();
  return loaded;
}

/** The trip look-up once `tripInProgress()` has loaded it (the trip step only follows a look-up). */
export function loadedTripInProgress(): TripInProgress {
  if (!loaded) throw new Error('nenhuma viagem em andamento');
  return loaded;
}
