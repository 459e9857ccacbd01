// The places offered before typing: the recent places of the address search first, then the
// destinations of the latest trips, one entry per place, none that is already a saved place.
import { platform } from '../core';
import { CorridaService, Viagem } from '../ride';
import { mesmoLugar } from './mesmoLugar';
import { PlaceService } from './PlaceService';
import type { LugarSalvo } from './LugarSalvoService';
import type { PlaceEntry } from './records/placeEntry';

/** How many recent places are offered. */
export const MAX_RECENTES = 5;
/** How many of the latest trips are looked at. */
const VIAGENS_LIDAS = 10;

/** The destinations of the latest trips, newest first (a failed read fails). */
export async function destinosDoHistorico(): Promise<PlaceEntry[]> {
  const docs = await platform().store.page(
    new CorridaService().buscarViagemComPaginacao(),
    VIAGENS_LIDAS,
    null,
  );
  return docs.flatMap((doc) => {
    const viagem = Viagem.fromJson(doc.data());
    const ponto = viagem.coordenadasDestino;
    if (!viagem.nomeDestino || !ponto) return [];
    return [{ name: viagem.nomeDestino, address: '', lat: ponto.latitude, long: ponto.longitude }];
  });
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
  const doHistorico = await destinosDoHistorico().catch(() => []);
  const todos = recentes([daPesquisa, doHistorico], salvos);
  return comPesquisa ? todos : todos.filter((entrada) => !daPesquisa.includes(entrada));
}
