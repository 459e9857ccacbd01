// The sign-in steps (account/) meet a trip in progress through this port: the ride feature, which
// builds on the account feature, provides it, and the composition root wires it in.
import type { NavigatorState } from '../ui/navigator';

/** An active trip found for a passenger, not yet the trip in progress. */
export interface FoundTrip {
  /** Makes it the trip in progress, the one `open` shows. */
  keep(): void;
}

export interface TripInProgress {
  /** The first active trip of the passenger, or null; keeps nothing, so a look-up can be dropped. */
  find(keyPassageiro: string): Promise<FoundTrip | null>;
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

/** Loads the look-up on first use, then finds the passenger's active trip (see `find`). */
export async function findTripInProgress(keyPassageiro: string): Promise<FoundTrip | null> {
  return (await tripInProgress()).find(keyPassageiro);
}

/** The trip look-up once `tripInProgress()` has loaded it (the trip step only follows a look-up). */
export function loadedTripInProgress(): TripInProgress {
  if (!loaded) throw new Error('nenhuma viagem em andamento');
  return loaded;
}
