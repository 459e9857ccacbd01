// Reverse address lookup through the Google Geocoding web service, reached over the same-origin
// maps proxy (browsers cannot call Google's web services directly).
import type { GeocoderPort, Placemark } from './index';

interface Component {
  long_name: string;
  short_name?: string;
  types: string[];
}
interface GeocodeResult {
  address_components?: Component[];
  formatted_address?: string;
}

interface GoogleGeocoderOptions {
  /** Base address of the proxy, e.g. "https://app.example.com" (requests go to /maps/api/geocode/json). */
  baseUrl: string;
  key: string;
}

/** One Google geocoding result as a placemark. */
export function placemarkFromGoogle(result: GeocodeResult): Placemark {
  const components = result.address_components ?? [];
  const find = (...types: string[]) =>
    types.map((t) => components.find((c) => c.types.includes(t))?.long_name).find((v) => v) ?? null;
  const route = find('route');
  const number = find('street_number');
  const state = components.find((c) => c.types.includes('administrative_area_level_1'));
  return {
    name: find('point_of_interest', 'establishment', 'premise') ?? number ?? route,
    street: route ? (number ? `${route}, ${number}` : route) : null,
    thoroughfare: route,
    subThoroughfare: number,
    subLocality: find('sublocality_level_1', 'sublocality', 'neighborhood'),
    locality: find('locality', 'administrative_area_level_2'),
    subAdministrativeArea: find('administrative_area_level_2'),
    administrativeArea: state?.short_name || state?.long_name || null,
  };
}

export function createGoogleGeocoder(options: GoogleGeocoderOptions): GeocoderPort {
  const base = options.baseUrl.replace(/\/$/, '');
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const url =
        `${base}/maps/api/geocode/json?latlng=${latitude},${longitude}` +
        `&language=pt-BR${options.key ? `&key=${encodeURIComponent(options.key)}` : ''}`;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`geocode answered ${response.status}`);
      const answer = (await response.json()) as { status?: string; results?: GeocodeResult[] };
      if (answer.status && answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
        throw new Error(`geocode status ${answer.status}`);
      }
      return (answer.results ?? []).map(placemarkFromGoogle);
    },
  };
}
