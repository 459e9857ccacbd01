// Reverse address lookup over the sandbox city (GET /sandbox/geocode).
import type { GeocoderPort, Placemark } from './index';

/**
 * `as const` keeps the names as literal types, so `toPlacemark` takes its key type from this same
 * list.
 */
const FIELDS = [
  'name',
  'street',
  'thoroughfare',
  'subLocality',
  'locality',
  'subAdministrativeArea',
] as const;

function toPlacemark(raw: Record<string, unknown>): Placemark {
  const mark = {} as Record<(typeof FIELDS)[number], string | null>;
  // A missing or non-string value becomes null, so each placemark carries all the fields whatever
  // the server sent.
  for (const field of FIELDS) mark[field] = typeof raw[field] === 'string' ? raw[field] : null;
  return mark;
}

export function createSandboxGeocoder(baseUrl: string): GeocoderPort {
  const base = baseUrl.replace(/\/$/, '');
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      const response = await fetch(`${base}/geocode?latitude=${latitude}&longitude=${longitude}`);
      if (!response.ok) throw new Error(`geocode answered ${response.status}`);
      const { placemarks } = (await response.json()) as { placemarks?: Record<string, unknown>[] };
      // An answer without `placemarks` counts as no address found and gives an empty list.
      return (placemarks ?? []).map(toPlacemark);
    },
  };
}
