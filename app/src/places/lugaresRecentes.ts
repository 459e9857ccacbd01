// The places offered before typing: the recent places of the address search first, then the
// destinations of the latest trips (destinosDoHistorico.ts), one entry per place, none that is
// already a saved place.
import { debugLog } from '../platform/debugLog';
import { destinosDoHistorico } from './destinosDoHistorico';
import { mesmoLugar } from './mesmoLugar';
import { PlaceService } from './PlaceService';
import type { LugarSalvo } from './LugarSalvoService';
import type { PlaceEntry } from './records/placeEntry';

/** How many recent places are offered. */
export const MAX_RECENTES = 5;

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
 * Where the recent places come from: the address search's own (kept on the device, read at
 * once), or the destinations of the trips that those leave out (a store read, so only where the
 * passenger is choosing a place: the address search lists its own beside them). The home reads no
 * trips: a list the store's SDK has read is answered from its cache later, offline, and the
 * history would then show a part of the trips instead of saying it cannot load them.
 */
export type FonteDosRecentes = 'pesquisa' | 'historico';

/** The recent places to offer; the history's part is left out when it cannot be read. */
export async function lugaresRecentes(
  salvos: readonly LugarSalvo[],
  fonte: FonteDosRecentes,
): Promise<PlaceEntry[]> {
  const daPesquisa = new PlaceService().getPlacesStorage();
  if (fonte === 'pesquisa') return recentes([daPesquisa], salvos);
  const doHistorico = await destinosDoHistorico().catch((error: unknown) => {
    debugLog(error);
    return [];
  });
  return recentes([daPesquisa, doHistorico], salvos).filter((entrada) => !daPesquisa.includes(entrada));
}
