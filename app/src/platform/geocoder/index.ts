// Reverse address lookup. Adapters: sandbox.ts (the sandbox city) and google.ts (through the maps proxy).

export interface Placemark {
  name: string | null;
  street: string | null;
  thoroughfare: string | null;
  subLocality: string | null;
  locality: string | null;
  subAdministrativeArea: string | null;
}

export interface GeocoderPort {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
