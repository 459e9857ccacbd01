// A trip: one document of `viagem`, written by the back office and followed by the client.
import {
  asMap,
  readDouble,
  readGeoPoint,
  readList,
  readMap,
  readString,
  readTimestamp,
  requireDouble,
  requireMap,
  type JsonMap,
} from '../../backend';
import type { GeoPoint, Timestamp } from '../../platform/store';
import { Passageiro } from '../../account';
import { Distance } from '../../maps';
import { debugLog } from '../../platform/debugLog';
import { CobrancaPix } from './cobrancaPix';
import { Cupom } from './cupom';
import { Motorista } from './motorista';
import { Parada } from './parada';

/**
 * Reduces a store point to its two numbers under plain keys. `toJson` uses it for the passenger,
 * origin and destination points, while the start and end points of the ride go out as `GeoPoint`
 * objects, so the two groups have different shapes in the written form.
 */
function pointMap(point: GeoPoint): JsonMap {
  return { latitude: point.latitude, longitude: point.longitude };
}

export interface Recibo {
  numero: string | null;
  operador: string | null;
}

export class Viagem {
  key: string | null = null;
  situacao: string | null = null;
  keyPassageiro: string | null = null;
  keyMotorista: string | null = null;
  motorista: Motorista | null = null;
  passageiro: Passageiro | null = null;
  nomeOrigem: string | null = null;
  nomeDestino: string | null = null;
  coordenadaPassageiro: GeoPoint | null = null;
  coordenadasOrigem: GeoPoint | null = null;
  coordenadasDestino: GeoPoint | null = null;
  /** The stops between origin and destination, in the order the car drives through them. */
  paradas: Parada[] = [];
  coordenadasInicioViagem: GeoPoint | null = null;
  coordenadasFimViagem: GeoPoint | null = null;
  observacao: string | null = null;
  nomeServico: string | null = null;
  keyServico: string | null = null;
  keyLocal: string | null = null;
  keyCupom: string | null = null;
  descontoCupom: number | null = null;
  cupom: Cupom | null = null;
  formaDePagamento: string | null = null;
  preco: number | null = null;
  comissaoMotorista: number | null = null;
  comissaoPlataforma: number | null = null;
  taxa: number | null = null;
  /** What cancelling costs now (the back office keeps it current); read only, never sent. */
  taxaCancelamento: number | null = null;
  /** The tip given after the ride, in reais (the back office writes it); read only, never sent. */
  gorjeta: number | null = null;
  /** The receipt's number and issuer, written when the trip ends; read only, never sent. */
  recibo: Recibo | null = null;
  distancia: Distance | null = null;
  duracao: Distance | null = null;
  dataDeSolicitacao: Timestamp | null = null;
  pontos: string | null = null;
  motivoCancelamento: string | null = null;
  responsavelCancelamento: string | null = null;
  /** The Pix charge of a finished trip paid by Pix; read only, never sent. */
  cobrancaPix: CobrancaPix | null = null;

  /**
   * The field initialisers run before this body, so keys given in `init` replace the nulls and the
   * others stay null. A key given explicitly as undefined also replaces its null.
   */
  constructor(init: Partial<Viagem> = {}) {
    Object.assign(this, init);
  }

  /** Fails on a value of another type, and when `preco`, `distancia` or `duracao` is missing. */
  static fromJson(value: unknown): Viagem {
    const map = asMap(value);
    const v = new Viagem();
    v.key = readString(map, 'key');
    v.situacao = readString(map, 'situacao');
    v.keyPassageiro = readString(map, 'keyPassageiro');
    v.keyMotorista = readString(map, 'keyMotorista');
    const motorista = readMap(map, 'motorista');
    if (motorista) v.motorista = Motorista.fromJson(motorista);
    const passageiro = readMap(map, 'passageiro');
    if (passageiro) v.passageiro = Passageiro.fromJson(passageiro);
    v.nomeOrigem = readString(map, 'nomeOrigem');
    v.nomeDestino = readString(map, 'nomeDestino');
    v.coordenadaPassageiro = readGeoPoint(map, 'coordenadaPassageiro');
    v.coordenadasOrigem = readGeoPoint(map, 'coordenadasOrigem');
    v.coordenadasDestino = readGeoPoint(map, 'coordenadasDestino');
    v.paradas = (readList(map, 'paradas') ?? []).map((p) => Parada.fromJson(p));
    v.coordenadasInicioViagem = readGeoPoint(map, 'coordenadasInicioViagem');
    v.coordenadasFimViagem = readGeoPoint(map, 'coordenadasFimViagem');
    v.observacao = readString(map, 'observacao');
    v.nomeServico = readString(map, 'nomeServico');
    v.keyServico = readString(map, 'keyServico');
    v.keyLocal = readString(map, 'keyLocal');
    v.keyCupom = readString(map, 'keyCupom');
    v.descontoCupom = readDouble(map, 'descontoCupom');
    const cupom = readMap(map, 'cupom');
    if (cupom) v.cupom = Cupom.fromJson(cupom);
    v.formaDePagamento = readString(map, 'formaDePagamento');
    v.preco = requireDouble(map, 'preco');
    v.comissaoMotorista = readDouble(map, 'comissaoMotorista');
    v.comissaoPlataforma = readDouble(map, 'comissaoPlataforma');
    v.taxa = readDouble(map, 'taxa');
    v.taxaCancelamento = readDouble(map, 'taxaCancelamento');
    v.gorjeta = readDouble(map, 'gorjeta');
    const recibo = readMap(map, 'recibo');
    if (recibo) v.recibo = { numero: readString(recibo, 'numero'), operador: readString(recibo, 'operador') };
    v.distancia = Distance.fromJson(requireMap(map, 'distancia'));
    v.duracao = Distance.fromJson(requireMap(map, 'duracao'));
    v.dataDeSolicitacao = readTimestamp(map, 'dataDeSolicitacao');
    v.pontos = readString(map, 'pontos');
    v.motivoCancelamento = readString(map, 'motivoCancelamento');
    v.responsavelCancelamento = readString(map, 'responsavelCancelamento');
    v.cobrancaPix = cobrancaLegivel(map['cobrancaPix']);
    return v;
  }

  /** The write form: plain fields always (null when empty), nested values only when set. */
  toJson(): JsonMap {
    const data: JsonMap = {
      key: this.key,
      situacao: this.situacao,
      keyPassageiro: this.keyPassageiro,
      keyMotorista: this.keyMotorista,
      nomeOrigem: this.nomeOrigem,
      nomeDestino: this.nomeDestino,
      observacao: this.observacao,
      keyCupom: this.keyCupom,
      descontoCupom: this.descontoCupom,
    };
    if (this.coordenadaPassageiro) data['coordenadaPassageiro'] = pointMap(this.coordenadaPassageiro);
    if (this.coordenadasOrigem) data['coordenadasOrigem'] = pointMap(this.coordenadasOrigem);
    if (this.coordenadasDestino) data['coordenadasDestino'] = pointMap(this.coordenadasDestino);
    if (this.coordenadasInicioViagem) data['coordenadasInicioViagem'] = this.coordenadasInicioViagem;
    if (this.coordenadasFimViagem) data['coordenadasFimViagem'] = this.coordenadasFimViagem;
    Object.assign(data, {
      nomeServico: this.nomeServico,
      keyServico: this.keyServico,
      keyLocal: this.keyLocal,
      formaDePagamento: this.formaDePagamento,
      preco: this.preco,
      comissaoMotorista: this.comissaoMotorista,
      comissaoPlataforma: this.comissaoPlataforma,
      taxa: this.taxa,
    });
    if (this.motorista) data['motorista'] = this.motorista.toJson();
    if (this.passageiro) data['passageiro'] = this.passageiro.toJson();
    if (this.distancia) data['distancia'] = this.distancia.toJson();
    if (this.duracao) data['duracao'] = this.duracao.toJson();
    if (this.cupom) data['cupom'] = this.cupom.toJson();
    data['pontos'] = this.pontos;
    data['motivoCancelamento'] = this.motivoCancelamento;
    data['responsavelCancelamento'] = this.responsavelCancelamento;
    // A ride without stops keeps the request's form it always had.
    if (this.paradas.length > 0) data['paradas'] = this.paradas.map((p) => p.toJson());
    return data;
  }
}

/**
 * The trip's charge; an unreadable one counts as none, so the trip is still followed and the Pix
 * screen asks for a new charge.
 */
function cobrancaLegivel(value: unknown): CobrancaPix | null {
  if (value === undefined || value === null) return null;
  try {
    return CobrancaPix.fromJson(value);
  } catch (error) {
    debugLog(error);
    return null;
  }
}
