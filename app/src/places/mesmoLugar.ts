// Origin and destination at the same place: there is no ride between them. Refused where the
// passenger chooses the point, with the text the back office gives for the same refusal.
import { distanceMeters, latLng } from '../platform/map';
import type { PlaceEntry } from './records/placeEntry';

export const MENSAGEM_MESMO_LUGAR =
  'A origem e o destino são o mesmo lugar. Escolha um destino diferente para solicitar a corrida.';

/** Points closer than this are one place (the back office refuses routes shorter than it). */
export const MESMO_LUGAR_METROS = 50;

/** Whether two place entries name the same place (either missing: no). */
export function mesmoLugar(a: PlaceEntry | undefined, b: PlaceEntry | undefined): boolean {
  if (!a || !b) return false;
  return distanceMeters(latLng(a.lat, a.long), latLng(b.lat, b.long)) < MESMO_LUGAR_METROS;
}
