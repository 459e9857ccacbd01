// One entry of the address list.
import { asMap, readDouble, readList, readMap, readString } from '../../backend';
import type { PlaceEntry } from './placeEntry';

export class PlaceItemRes {
  constructor(
    public name: string | null = null,
    public address: string | null = null,
    public lat: number | null = null,
    public lng: number | null = null,
  ) {}

  /** The entries of a decoded text-search answer, in the service's order. */
  static fromJson(value: unknown): PlaceItemRes[] {
    const results = readList(asMap(value), 'results') ?? [];
    return results.map((item, i) => {
      const map = asMap(item, `results[${i}]`);
      const location = asMap(readMap(asMap(readMap(map, 'geometry'), 'geometry'), 'location'), 'location');
      return new PlaceItemRes(
        readString(map, 'name'),
        readString(map, 'formatted_address'),
        readDouble(location, 'lat'),
        readDouble(location, 'lng'),
      );
    });
  }

  /** Fills the four fields from a place entry's `name`, `address`, `lat` and `long`. */
  toList(entry: PlaceEntry): this {
    this.name = entry.name;
    this.address = entry.address;
    this.lat = entry.lat;
    this.lng = entry.long;
    return this;
  }
}

/** The first entry of every published list: the way into the pick-on-map screen. */
export const LOCAL_NO_MAPA = 'Local no mapa';

export function mapEntry(): PlaceItemRes {
  return new PlaceItemRes(LOCAL_NO_MAPA, '', 0.0, 0.0);
}
