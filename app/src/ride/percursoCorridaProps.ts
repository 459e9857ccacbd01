import type { PlaceEntry } from '../places';
import type { Viagem } from './records/viagem';

/** What the trip-tracking screen is opened with. */
export interface PercursoCorridaProps {
  origem: PlaceEntry[];
  destino: PlaceEntry[];
  /** The stops on the way, in order (none when absent). */
  paradas?: PlaceEntry[];
  viagem: Viagem | null;
}

/** The one-entry origin and destination lists of a trip under way. */
export function percursoDaViagem(viagem: Viagem): PercursoCorridaProps {
  return {
    origem: [
      {
        lat: viagem.coordenadasOrigem?.latitude ?? 0,
        long: viagem.coordenadasOrigem?.longitude ?? 0,
        name: viagem.nomeOrigem ?? '',
        address: '',
      },
    ],
    destino: [
      {
        lat: viagem.coordenadasDestino?.latitude ?? 0,
        long: viagem.coordenadasDestino?.longitude ?? 0,
        name: viagem.nomeDestino ?? '',
        address: '',
      },
    ],
    paradas: viagem.paradas.map((p) => ({
      lat: p.coordenadas.latitude,
      long: p.coordenadas.longitude,
      name: p.nome,
      address: '',
    })),
    viagem,
  };
}
