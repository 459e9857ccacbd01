// How long the nearest free car of a category takes to reach a pick-up point, by its route along
// the streets: what the fare screen shows as "Chega em 4 min" beside each category's price.
import type { LatLng, RoutePlan } from '../context.js';
import { distanceMeters } from './geo.js';

export interface CarroLivre {
  pos: LatLng;
  /** The categories the car serves; absent: every one. */
  keyServicos?: readonly string[] | null;
}

/**
 * Cars routed per category. The straight-line order only narrows the search: the car that
 * arrives first is the one with the shortest route, which a river or a one-way street can make
 * another than the nearest in a straight line.
 */
export const CARROS_ROTEADOS = 5;

/**
 * Seconds the quickest of the free cars of `keyServico` within `raioMetros` (in a straight line,
 * as dispatch looks for them) needs to drive to `embarque`; null when none can reach it.
 */
export function esperaAteEmbarque(
  carros: readonly CarroLivre[],
  keyServico: string,
  embarque: LatLng,
  raioMetros: number,
  rota: (from: LatLng, to: LatLng) => RoutePlan | null,
): number | null {
  const candidatos = carros
    .filter((c) => !Array.isArray(c.keyServicos) || c.keyServicos.includes(keyServico))
    .map((c) => ({ pos: c.pos, d: distanceMeters(c.pos, embarque) }))
    .filter((c) => c.d <= raioMetros)
    .sort((a, b) => a.d - b.d)
    .slice(0, CARROS_ROTEADOS);
  let melhor: number | null = null;
  for (const c of candidatos) {
    const plano = rota(c.pos, embarque);
    if (!plano) continue;
    const segundos = Math.max(0, Math.round(plano.durationSeconds));
    if (melhor === null || segundos < melhor) melhor = segundos;
  }
  return melhor;
}
