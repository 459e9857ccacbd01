// A payment method: a passenger's own card or a method offered to everyone (`metodoPagamento`).
import { asMap, readBool, readString, type JsonMap } from '../../backend/fields';
import { Passageiro } from './passageiro';

/** `tipo` of a removable credit card. */
export const TIPO_CARTAO_CREDITO = 'Cartão de crédito';

/**
 * Mutable record in which null stands for a value that was absent. Reading leaves a missing
 * `paraTodos` as null, which stays distinct from an explicit false.
 */
export class MetodoPagamento {
  key: string | null = null;
  token: string | null = null;
  titulo: string | null = null;
  imagem: string | null = null;
  bandeira: string | null = null;
  tipo: string | null = null;
  paraTodos: boolean | null = null;
  keyPassageiro: string | null = null;
  passageiro: Passageiro | null = null;

  constructor(init: Partial<MetodoPagamento> = {}) {
    // Runs after the field initialisers, so given values replace the nulls and omitted ones stay
    // null. A key passed explicitly as undefined overwrites its null.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): MetodoPagamento {
    const map = asMap(value);
    const m = new MetodoPagamento();
    m.key = readString(map, 'key');
    m.token = readString(map, 'token');
    m.titulo = readString(map, 'titulo');
    m.imagem = readString(map, 'imagem');
    m.bandeira = readString(map, 'bandeira');
    m.tipo = readString(map, 'tipo');
    m.paraTodos = readBool(map, 'paraTodos');
    m.keyPassageiro = readString(map, 'keyPassageiro');
    const passageiro = map['passageiro'];
    // The nesting ends by itself: Passageiro.fromJson nulls the passenger inside its own embedded
    // method, so a read goes method, passenger, method and stops.
    if (passageiro !== undefined && passageiro !== null) m.passageiro = Passageiro.fromJson(passageiro);
    return m;
  }

  /** Eight keys, nulls included; `passageiro` only when a nested passenger is set. */
  toJson(): JsonMap {
    const data: JsonMap = {
      key: this.key,
      token: this.token,
      titulo: this.titulo,
      bandeira: this.bandeira,
      imagem: this.imagem,
      tipo: this.tipo,
      paraTodos: this.paraTodos,
      keyPassageiro: this.keyPassageiro,
    };
    // Both toJson methods call each other, so a passenger set here must not hold this same method,
    // or the calls would never end.
    if (this.passageiro) data['passageiro'] = this.passageiro.toJson();
    return data;
  }
}
