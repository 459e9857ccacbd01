// The driver embedded in a trip, with the live position and heading.
import {
  asMap,
  readDouble,
  readGeoPoint,
  readMap,
  readString,
  FieldTypeError,
  type JsonMap,
} from '../../backend';
import { GeoPoint } from '../../platform/store';
import { VeiculoPadrao } from './veiculoPadrao';

/**
 * The geohash may be absent, but a position without a point cannot be represented; fromJson
 * enforces this.
 */
export interface Coordenadas {
  geohash: string | null;
  geopoint: GeoPoint;
}

function numeroOuNada(value: unknown, min: number, max: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : null;
}

export class Motorista {
  key: string | null = null;
  nome: string | null = null;
  sobrenome: string | null = null;
  foto: string | null = null;
  telefone: string | null = null;
  veiculoPadrao: VeiculoPadrao | null = null;
  coordenadas: Coordenadas | null = null;
  /** The car's heading in degrees. */
  sentidoCarro: number | null = null;
  /** The average of the passengers' ratings when the driver was assigned (null: none yet); read only, never sent. */
  nota: number | null = null;
  /** The driver's finished trips when assigned; read only, never sent. */
  viagens: number | null = null;

  constructor(init: Partial<Motorista> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Motorista {
    const map = asMap(value);
    const m = new Motorista();
    m.key = readString(map, 'key');
    m.nome = readString(map, 'nome');
    m.sobrenome = readString(map, 'sobrenome');
    m.foto = readString(map, 'foto');
    m.telefone = readString(map, 'telefone');
    m.sentidoCarro = readDouble(map, 'sentidoCarro');
    // Shown on the driver card only: a value of another type is left out rather than losing the trip.
    m.nota = numeroOuNada(map['nota'], 0, 5);
    m.viagens = numeroOuNada(map['viagens'], 0, Number.MAX_SAFE_INTEGER);
    const coordenadas = readMap(map, 'coordenadas');
    if (coordenadas) {
      const point = readGeoPoint(coordenadas, 'geopoint');
      if (!point) throw new FieldTypeError('coordenadas.geopoint', 'geopoint', coordenadas['geopoint']);
      m.coordenadas = {
        geohash: readString(coordenadas, 'geohash'),
        geopoint: new GeoPoint(point.latitude, point.longitude),
      };
    }
    const veiculo = readMap(map, 'veiculoPadrao');
    if (veiculo) m.veiculoPadrao = VeiculoPadrao.fromJson(veiculo);
    return m;
  }

  /**
   * The position is handed over as held, with its GeoPoint instance, not flattened to a latitude
   * and longitude map.
   */
  toJson(): JsonMap {
    const data: JsonMap = {
      key: this.key,
      nome: this.nome,
      sobrenome: this.sobrenome,
      foto: this.foto,
      telefone: this.telefone,
      coordenadas: this.coordenadas,
      sentidoCarro: this.sentidoCarro,
    };
    // The car key is left out when there is no car, unlike the other fields, which are written
    // even when null. Being added after the literal, it comes last.
    if (this.veiculoPadrao) data['veiculoPadrao'] = this.veiculoPadrao.toJson();
    return data;
  }

  nomeCompleto(): string {
    return `${this.nome} ${this.sobrenome}`;
  }
}
