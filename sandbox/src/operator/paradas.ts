// The stops a ride makes between its pick-up and its destination: how a trip stores them, the
// route through them, and which one the car drives to next.
import type { LatLng } from '../context.js';
import { GeoPoint, Timestamp, type DocData, type StoredValue } from '../store/values.js';
import { geo, pontoDe } from './records.js';

/** At most this many stops between origin and destination. */
export const MAX_PARADAS = 2;

export const PARADAS_DEMAIS = `Uma corrida pode ter no máximo ${MAX_PARADAS} paradas.`;

/** A stop as the passenger names it. */
export interface ParadaPedida {
  nome: string;
  coordenadas: LatLng;
}

/** A stop as the trip keeps it. */
export interface Parada {
  nome: string;
  ponto: LatLng;
  /** When the driver reached it; null while it is still ahead. */
  alcancadaEm: Timestamp | null;
}

/** The stored form of a trip's stops, in the order the car drives through them. */
export function paradasGravadas(paradas: readonly (ParadaPedida | Parada)[]): DocData[] {
  return paradas.map((p) => ({
    nome: p.nome,
    coordenadas: geo('ponto' in p ? p.ponto : p.coordenadas),
    alcancadaEm: 'alcancadaEm' in p ? p.alcancadaEm : null,
  }));
}

/** The stops of a stored trip, in order; entries that are not stops are left out. */
export function paradasDa(trip: DocData): Parada[] {
  const lista: StoredValue = trip.paradas ?? [];
  if (!Array.isArray(lista)) return [];
  const out: Parada[] = [];
  for (const item of lista) {
    if (!item || typeof item !== 'object' || Array.isArray(item) || item instanceof GeoPoint) continue;
    const d = item as DocData;
    const ponto = pontoDe(d.coordenadas);
    if (!ponto) continue;
    out.push({
      nome: typeof d.nome === 'string' ? d.nome : '',
      ponto,
      alcancadaEm: d.alcancadaEm instanceof Timestamp ? d.alcancadaEm : null,
    });
  }
  return out;
}

/** Index of the first stop not reached yet; null when every stop was reached (or there is none). */
export function proximaParada(paradas: readonly Parada[]): number | null {
  const i = paradas.findIndex((p) => p.alcancadaEm === null);
  return i < 0 ? null : i;
}

/** The points a ride goes through: the pick-up, the stops in order, the destination. */
export function percurso(origem: LatLng, paradas: readonly { ponto: LatLng }[], destino: LatLng): LatLng[] {
  return [origem, ...paradas.map((p) => p.ponto), destino];
}

/** The stops with stop `i` marked reached at `quando`. */
export function marcarAlcancada(paradas: readonly Parada[], i: number, quando: Timestamp): Parada[] {
  return paradas.map((p, k) => (k === i && p.alcancadaEm === null ? { ...p, alcancadaEm: quando } : p));
}
