// The passenger's rating of a trip's driver (`avaliacao`).
import { asMap, readDouble, readString, readTimestamp, type JsonMap } from '../../backend';
import type { Timestamp } from '../../platform/store';

/**
 * Written by salvar and used as a filter by buscarPorViagem. Changing it would leave ratings
 * already stored out of the lookup, and their trips would look unrated.
 */
export const TIPO_PASSAGEIRO = 'PASSAGEIRO';

/**
 * A mutable record filled in two stages: the detail screen sets nota and descricao, then salvar
 * sets the other fields just before writing.
 */
export class Avaliacao {
  /**
   * Null until salvar assigns one. HistoryDetail takes a non-null key to mean that the rating
   * exists and locks the form.
   */
  key: string | null = null;
  tipo: string | null = null;
  nomePassageiro: string | null = null;
  keyPassageiro: string | null = null;
  nomeMotorista: string | null = null;
  keyMotorista: string | null = null;
  keyViagem: string | null = null;
  descricao: string | null = null;
  /** Stars, 0 to 5 in half steps. */
  nota: number | null = null;
  /**
   * Set by salvar from the device's clock.
   */
  dataDeCriacao: Timestamp | null = null;

  /**
   * Runs after the field initializers, so fields left out of init stay null.
   */
  constructor(init: Partial<Avaliacao> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Avaliacao {
    const map = asMap(value);
    return new Avaliacao({
      key: readString(map, 'key'),
      tipo: readString(map, 'tipo'),
      nomePassageiro: readString(map, 'nomePassageiro'),
      keyPassageiro: readString(map, 'keyPassageiro'),
      nomeMotorista: readString(map, 'nomeMotorista'),
      keyMotorista: readString(map, 'keyMotorista'),
      keyViagem: readString(map, 'keyViagem'),
      descricao: readString(map, 'descricao'),
      nota: readDouble(map, 'nota'),
      dataDeCriacao: readTimestamp(map, 'dataDeCriacao'),
    });
  }

  /**
   * Nulls are written too, so a stored rating has all ten fields.
   */
  toJson(): JsonMap {
    return {
      key: this.key,
      tipo: this.tipo,
      nomePassageiro: this.nomePassageiro,
      keyPassageiro: this.keyPassageiro,
      nomeMotorista: this.nomeMotorista,
      keyMotorista: this.keyMotorista,
      keyViagem: this.keyViagem,
      descricao: this.descricao,
      nota: this.nota,
      dataDeCriacao: this.dataDeCriacao,
    };
  }
}
