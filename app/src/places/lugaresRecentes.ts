// The places offered before typing: the recent places of the address search first, then the
// destinations of the latest trips, one entry per place, none that is already a saved place.
// The trips are the ride feature's, which builds on this one: the composition root provides how
// their destinations are read.
import { debugLog } from '../platform/debugLog';
import { mesmoLugar } from './mesmoLugar';
import { PlaceService } from './PlaceService';
import type { LugarSalvo } from './LugarSalvoService';
import type { PlaceEntry } from './records/placeEntry';

/** How many recent places are offered. */
export const MAX_RECENTES = 5;

/** The destinations of the passenger's latest trips, newest first (a failed read fails). */
export type DestinosDoHistorico = () => Promise<PlaceEntry[]>;

let destinosDoHistorico: DestinosDoHistorico = () =>
  Promise.reject(new Error('a leitura dos destinos das viagens não foi fornecida'));

/** Start-up step (and test set-up): how the destinations of the trips are read. */
export function provideDestinosDoHistorico(ler: DestinosDoHistorico): void {
  destinosDoHistorico = ler;
}

/** Merges the sources in order, dropping repeats (same name or same spot) and saved places. */
export function recentes(fontes: PlaceEntry[][], salvos: readonly LugarSalvo[]): PlaceEntry[] {
  const escolhidos: PlaceEntry[] = [];
  const repete = (a: PlaceEntry, b: PlaceEntry) => a.name === b.name || mesmoLugar(a, b);
  for (const entrada of fontes.flat()) {
    if (escolhidos.length >= MAX_RECENTES) break;
    if (salvos.some((s) => s.nome === entrada.name || repete(s.local, entrada))) continue;
    if (escolhidos.some((e) => repete(e, entrada))) continue;
    escolhidos.push(entrada);
  }
  return escolhidos;
}

/**
 * The recent places to offer; the history's part is left out when it cannot be read. Without
 * `comPesquisa` only what the history adds to the search's own recent places (the address search
 * lists those itself).
 */
export async function lugaresRecentes(
  salvos: readonly LugarSalvo[],
  comPesquisa = true,
): Promise<PlaceEntry[]> {
  const daPesquisa = new PlaceService().getPlacesStorage();
  const doHistorico = await destinosDoHistorico().catch((error: unknown) => {
    debugLog(error);
    return [];
  });
  const todos = recentes([daPesquisa, doHistorico], salvos);
  return comPesquisa ? todos : todos.filter((entrada) => !daPesquisa.includes(entrada));
}
