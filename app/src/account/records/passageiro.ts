// The passenger record (one document of `passageiro`, keyed by the authentication user id) and
// the payment-method record: each holds the other, so they live together.
import type { Timestamp } from '../../platform/store';
import { asMap, readBool, readString, readTimestamp, type JsonMap } from '../../backend';

export type Genero = 'MASCULINO' | 'FEMININO' | 'OUTRO';

export class Passageiro {
  key: string | null = null;
  codigoCompartilhamento: string | null = null;
  ativo: boolean | null = null;
  /** The photo's download URL when read from the store; a picked image file while editing. */
  foto: unknown = null;
  updateFoto: boolean | null = null;
  pathFoto: string | null = null;
  nome: string | null = null;
  sobrenome: string | null = null;
  email: string | null = null;
  /** Digits only when stored; masked "(DD) NNNNN-NNNN" while edited. */
  telefone: string | null = null;
  cpf: string | null = null;
  genero: string | null = null;
  keyMetodoPagamento: string | null = null;
  metodoPagamento: MetodoPagamento | null = null;
  dataNascimento: Timestamp | null = null;
  dataDeCriacao: Timestamp | null = null;
  time: Timestamp | null = null;

  constructor(init: Partial<Passageiro> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): Passageiro {
    const map = asMap(value);
    const p = new Passageiro();
    p.key = readString(map, 'key');
    p.codigoCompartilhamento = readString(map, 'codigoCompartilhamento');
    p.ativo = readBool(map, 'ativo');
    p.foto = map['foto'] ?? null;
    p.updateFoto = readBool(map, 'updateFoto');
    p.pathFoto = readString(map, 'pathFoto');
    p.nome = readString(map, 'nome');
    p.sobrenome = readString(map, 'sobrenome');
    p.email = readString(map, 'email');
    p.telefone = readString(map, 'telefone');
    p.cpf = readString(map, 'cpf');
    p.genero = readString(map, 'genero');
    p.keyMetodoPagamento = readString(map, 'keyMetodoPagamento');
    const metodo = map['metodoPagamento'];
    if (metodo !== undefined && metodo !== null) {
      // The embedded default method never carries a nested passenger.
      p.metodoPagamento = MetodoPagamento.fromJson({ ...asMap(metodo, 'metodoPagamento'), passageiro: null });
    }
    p.dataNascimento = readTimestamp(map, 'dataNascimento');
    p.dataDeCriacao = readTimestamp(map, 'dataDeCriacao');
    p.time = readTimestamp(map, 'time');
    return p;
  }

  /**
   * The stored form. `metodoPagamento` only when set; `time` only when `isApi` is not given
   * (the copy carried by a ride request passes it).
   */
  toJson(isApi?: boolean): JsonMap {
    const data: JsonMap = {
      key: this.key,
      codigoCompartilhamento: this.codigoCompartilhamento,
      ativo: this.ativo,
      foto: this.foto,
      updateFoto: this.updateFoto,
      pathFoto: this.pathFoto,
      nome: this.nome,
      sobrenome: this.sobrenome,
      email: this.email,
      telefone: this.telefone,
      cpf: this.cpf,
      genero: this.genero,
      dataNascimento: this.dataNascimento,
      keyMetodoPagamento: this.keyMetodoPagamento,
    };
    if (this.metodoPagamento) data['metodoPagamento'] = this.metodoPagamento.toJson();
    data['dataDeCriacao'] = this.dataDeCriacao;
    if (isApi === undefined) data['time'] = this.time;
    return data;
  }

  get nomeCompleto(): string {
    return `${this.nome} ${this.sobrenome}`;
  }
}

// A payment method: a passenger's own card or a method offered to everyone (`metodoPagamento`).
/** `tipo` of a removable credit card. */
export const TIPO_CARTAO_CREDITO = 'Cartão de crédito';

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
    if (this.passageiro) data['passageiro'] = this.passageiro.toJson();
    return data;
  }
}
