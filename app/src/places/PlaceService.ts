// Place text search and the recent places kept in the local key-value store.
import { Config, platform, settings } from '../core';
import { formatCoordinate } from '../maps';
import type { KeyValueStore } from '../platform/keyValue';
import { PlaceItemRes } from './records/placeItem';
import type { PlaceEntry } from './records/placeEntry';

export const PLACES_STORE = '@vinzaro';
export const MAX_RECENT_PLACES = 20;

function isPlaceEntry(value: unknown): value is PlaceEntry {
  return typeof value === 'object' && value !== null && typeof (value as PlaceEntry).name === 'string';
}

export class PlaceService {
  readonly keyPlace = 'place';

  private get storage(): KeyValueStore {
    return platform().keyValue.open(PLACES_STORE);
  }

  /** Text search near the last known position. */
  async searchPlace(text: string): Promise<PlaceItemRes[]> {
    const bias = `${formatCoordinate(Config.latitude ?? 0)},${formatCoordinate(Config.longitude ?? 0)}`;
    const query = new URLSearchParams({ query: text }).toString();
    // Without a key of its own the build goes through a proxy that adds it.
    const key = settings.mapsKey ? `key=${settings.mapsKey}&` : '';
    const url =
      `${settings.placesUrl}/maps/api/place/textsearch/json?${key}` +
      `language=pt-BR&locationbias=point:${bias}&region=BR&radius=1000&${query}`;
    const response = await fetch(url);
    const decoded = JSON.parse(new TextDecoder('utf-8').decode(await response.arrayBuffer())) as unknown;
    return PlaceItemRes.fromJson(decoded);
  }

  /** The recent places, newest first; empty when absent or not read yet. */
  getPlacesStorage(): PlaceEntry[] {
    const stored = this.storage.getItem(this.keyPlace);
    return Array.isArray(stored) ? stored.filter(isPlaceEntry) : [];
  }

  /** Forgets the recent places (they are the passenger's who leaves); done once written. */
  forgetPlacesStorage(): Promise<void> {
    return this.storage.setItem(this.keyPlace, null);
  }

  /** Puts the place first, dropping an older one of the same name and the oldest beyond 20. */
  async savePlaceStorage(place: PlaceEntry): Promise<void> {
    const places = this.getPlacesStorage().slice();
    const same = places.findIndex((p) => p.name === place.name);
    if (same >= 0) places.splice(same, 1);
    places.unshift({ name: place.name, address: place.address, lat: place.lat, long: place.long });
    if (places.length > MAX_RECENT_PLACES) places.pop();
    await this.storage.setItem(this.keyPlace, places);
  }
}
