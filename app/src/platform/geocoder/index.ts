// Reverse address lookup. Adapter: google.ts (the Geocoding web service through the maps proxy,
// or the sandbox's answer in its shape).

export interface Placemark {
  name: string | null;
  street: string | null;
  thoroughfare: string | null;
  /** The house number, when the geocoder gives it apart from the name. */
  subThoroughfare?: string | null;
  subLocality: string | null;
  locality: string | null;
  subAdministrativeArea: string | null;
  /** The state, as its abbreviation where known ("PE"). */
  administrativeArea?: string | null;
}

export interface GeocoderPort {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
