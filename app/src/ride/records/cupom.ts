// A discount coupon, embedded in a trip.
import { asMap, readBool, readInt, readString, type JsonMap } from '../../backend';

export class Cupom {
  key: string | null = null;
  ativo: boolean | null = null;
  todos: boolean | null = null;
  keyPassageiro: string | null = null;
  /** Never filled by the client. */
  nomePassageiro: string | null = null;
  codigo: string | null = null;
  desconto: number | null = null;

  /**
   * Field initialisers run before this body, so any field left out of init stays null.
   */
  constructor(init: Partial<Cupom> = {}) {
    Object.assign(this, init);
  }

  /**
   * nomePassageiro is deliberately not read: a name in the source map is ignored and the field
   * keeps its null.
   */
  static fromJson(value: unknown): Cupom {
    const map = asMap(value);
    return new Cupom({
      key: readString(map, 'key'),
      ativo: readBool(map, 'ativo'),
      todos: readBool(map, 'todos'),
      keyPassageiro: readString(map, 'keyPassageiro'),
      codigo: readString(map, 'codigo'),
      desconto: readInt(map, 'desconto'),
    });
  }

  /**
   * The key nomePassageiro is written with a literal null, whatever the field holds, so the set of
   * seven keys is the same for each coupon.
   */
  toJson(): JsonMap {
    return {
      key: this.key,
      ativo: this.ativo,
      todos: this.todos,
      keyPassageiro: this.keyPassageiro,
      nomePassageiro: null,
      codigo: this.codigo,
      desconto: this.desconto,
    };
  }
}
