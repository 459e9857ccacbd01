// The destinations of the passenger's latest trips, for the places offered before typing.
import { platform } from '../core';
import type { PlaceEntry } from '../places';
import { CorridaService } from './CorridaService';
import { Viagem } from './records/viagem';

/** How many of the latest trips are looked at. */
const VIAGENS_LIDAS = 10;

/** Newest first; a trip without a destination's name or point gives none. A failed read fails. */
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
