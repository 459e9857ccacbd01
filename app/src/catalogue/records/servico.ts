// A service category offered at a location.
import { asMap, readString, type JsonMap } from '../../backend';

export class Servico {
  key: string | null = null;
  nome: string | null = null;
  imagem: string | null = null;
  keyLocal: string | null = null;

  /**
   * The field initialisers run before this body, so keys left out of init stay null.
   */
  constructor(init: Partial<Servico> = {}) {
    Object.assign(this, init);
  }

  /**
   * A missing or null field becomes null, but one of another type throws, which makes
   * ServicoService discard the whole answer.
   */
  static fromJson(value: unknown): Servico {
    const map = asMap(value);
    return new Servico({
      key: readString(map, 'key'),
      nome: readString(map, 'nome'),
      imagem: readString(map, 'imagem'),
      keyLocal: readString(map, 'keyLocal'),
    });
  }

  toJson(): JsonMap {
    return { key: this.key, nome: this.nome, imagem: this.imagem, keyLocal: this.keyLocal };
  }
}
