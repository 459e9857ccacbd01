// A stop on the way between the pick-up and the destination, as a trip keeps it.
import { asMap, readGeoPoint, readString, readTimestamp, type JsonMap } from '../../backend';
import { GeoPoint, type Timestamp } from '../../platform/store';
import type { PlaceEntry } from '../../places';

/** A ride makes at most this many stops between origin and destination. */
export const MAX_PARADAS = 2;

export class Parada {
  constructor(
    public nome: string,
    public coordenadas: GeoPoint,
    /** When the driver reached it (the back office writes it); null while still ahead. */
    public alcancadaEm: Timestamp | null = null,
  ) {}

  static doLugar(lugar: PlaceEntry): Parada {
    return new Parada(lugar.name, new GeoPoint(lugar.lat, lugar.long));
  }

  /** Fails on a stop without a point. */
  static fromJson(value: unknown): Parada {
    const map = asMap(value, 'parada');
    const coordenadas = readGeoPoint(map, 'coordenadas');
    if (!coordenadas) throw new Error('parada sem coordenadas');
    return new Parada(readString(map, 'nome') ?? '', coordenadas, readTimestamp(map, 'alcancadaEm'));
  }

  /** The request form: name and point; whether it was reached is the back office's. */
  toJson(): JsonMap {
    return {
      nome: this.nome,
      coordenadas: { latitude: this.coordenadas.latitude, longitude: this.coordenadas.longitude },
    };
  }
}

/** The first stop not reached yet and its place in the list; null when none is left. */
export function proximaParada(paradas: readonly Parada[]): { parada: Parada; indice: number } | null {
  const indice = paradas.findIndex((p) => p.alcancadaEm === null);
  return indice < 0 ? null : { parada: paradas[indice]!, indice };
}
