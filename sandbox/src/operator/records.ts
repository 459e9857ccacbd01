// Stored forms the back office writes: trips, the driver and car embedded in them, coupons,
// notices and the passenger copy a trip carries.
import type { LatLng } from '../context.js';
import { GeoPoint, Timestamp, type DocData, type StoredValue } from '../store/values.js';
import { geohash } from './geo.js';
import { CAMPOS_DO_METODO, CAMPOS_DO_PASSAGEIRO } from '../../../shared/passageiro.js';
import { SituacaoCorrida } from '../../../shared/situacaoCorrida.js';
import type { CampoDoVeiculoPadrao } from '../../../shared/veiculoPadrao.js';

export { SituacaoCorrida };

export const SITUACOES_ATIVAS: SituacaoCorrida[] = [
  SituacaoCorrida.EM_ROTA_EMBARQUE,
  SituacaoCorrida.EMBARQUE,
  SituacaoCorrida.EM_ROTA_DESTINO,
];
export const SITUACOES_FINAIS: SituacaoCorrida[] = [SituacaoCorrida.FINALIZADA, SituacaoCorrida.CANCELADA];
/** A trip still being searched for or under way: its passenger has no other at the same time. */
export const SITUACOES_EM_CURSO: SituacaoCorrida[] = [SituacaoCorrida.NOVA, ...SITUACOES_ATIVAS];

/**
 * Stored points must be GeoPoint instances, because pontoDe recognises them by class.
 */
export const geo = (p: LatLng) => new GeoPoint(p.latitude, p.longitude);

/**
 * Both members come from the same point, so a moved position has to replace the whole object;
 * changing one alone would leave the hash and the point disagreeing.
 */
export function coordenadas(p: LatLng): { geohash: string; geopoint: GeoPoint } {
  return { geohash: geohash(p), geopoint: geo(p) };
}

/**
 * Reverses geo. A plain object with latitude and longitude is not an instance of GeoPoint and
 * gives null, as does undefined.
 */
export function pontoDe(value: StoredValue | undefined): LatLng | null {
  return value instanceof GeoPoint ? { latitude: value.latitude, longitude: value.longitude } : null;
}

/** The driver's position kept in `coordenadas`, or null. */
export function posicaoMotorista(motorista: StoredValue | undefined): LatLng | null {
  // A bare typeof check would let null and arrays through, since both report 'object'; the falsy
  // and array tests must come before the cast.
  if (!motorista || typeof motorista !== 'object' || Array.isArray(motorista)) return null;
  const coords = (motorista as DocData).coordenadas;
  if (!coords || typeof coords !== 'object' || Array.isArray(coords)) return null;
  // Only the geopoint is read back; the geohash beside it plays no part in the position.
  return pontoDe((coords as DocData).geopoint);
}

export interface NovoVeiculo {
  key: string;
  keyMotorista: string;
  nomeMotorista: string;
  modelo: string;
  marca: string;
  cor: string;
  hexaCor: string;
  placa: string;
}

export function veiculoPadrao(v: NovoVeiculo, criadoEm: Timestamp): DocData {
  // Typed by the shared field list: a field missing here, or one it does not name, fails to compile.
  const veiculo: Record<CampoDoVeiculoPadrao, StoredValue> = {
    key: v.key,
    situacao: 'APROVADO',
    keyMotorista: v.keyMotorista,
    nomeMotorista: v.nomeMotorista,
    modelo: v.modelo,
    marca: v.marca,
    cor: v.cor,
    hexaCor: v.hexaCor,
    placa: v.placa,
    fotoPlacaFrente: null,
    pathFotoPlacaFrente: null,
    updateFotoPlacaFrente: null,
    fotoPlacaTraseira: null,
    updateFotoPlacaTraseira: null,
    pathFotoPlacaTraseira: null,
    fotoCrvl: null,
    updateFotoCrvl: null,
    pathFotoCrvl: null,
    dataDeCriacao: criadoEm,
  };
  return veiculo;
}

/**
 * The driver as a trip embeds it, from a `motorista` document and a position. The average of the
 * passengers' ratings (`nota`, null before the first) and the count of finished trips (`viagens`)
 * are copied as they stand at the dispatch: the passenger reads the driver only from the trip.
 */
export function motoristaEmbutido(driver: DocData, posicao: LatLng, sentidoCarro: number): DocData {
  return {
    key: driver.key ?? null,
    nome: driver.nome ?? null,
    sobrenome: driver.sobrenome ?? null,
    foto: driver.foto ?? null,
    telefone: driver.telefone ?? null,
    coordenadas: coordenadas(posicao),
    sentidoCarro,
    nota: typeof driver.nota === 'number' ? driver.nota : null,
    viagens: typeof driver.viagens === 'number' ? driver.viagens : 0,
    veiculoPadrao: driver.veiculoPadrao ?? null,
  };
}

/** A coupon as a trip embeds it. */
export function cupomEmbutido(cupom: DocData): DocData {
  // The owner's name is blanked even when the coupon document has one: the demo coupon says 'Ana',
  // but the trip's copy says null.
  return {
    key: cupom.key ?? null,
    ativo: cupom.ativo ?? null,
    todos: cupom.todos ?? null,
    keyPassageiro: cupom.keyPassageiro ?? null,
    nomePassageiro: null,
    codigo: cupom.codigo ?? null,
    desconto: cupom.desconto ?? null,
  };
}

/** The API's copy of the record: every stored field but the store form's `time`. */
const PASSAGEIRO_KEYS = CAMPOS_DO_PASSAGEIRO.filter((k) => k !== 'time');

const METODO_KEYS = CAMPOS_DO_METODO;

/** The longest short text (a name, a title) a copy carries, and the longest web address. */
export const TEXTO_CURTO_MAX = 200;
export const ENDERECO_WEB_MAX = 2048;

/** A short text, clipped: a copy never carries more than a record may hold. */
const texto = (v: unknown): string | null =>
  typeof v === 'string' ? [...v].slice(0, TEXTO_CURTO_MAX).join('') : null;
/** A web address or a token: whole or not at all (a clipped one is broken). */
const enderecoWeb = (v: unknown): string | null =>
  typeof v === 'string' && v.length <= ENDERECO_WEB_MAX ? v : null;
const booleano = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** A payment method as a passenger embeds it: the eight keys, without a nested passenger. */
export function metodoEmbutido(metodo: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const k of METODO_KEYS) {
    out[k] =
      k === 'paraTodos'
        ? booleano(metodo[k])
        : k === 'imagem' || k === 'token'
          ? enderecoWeb(metodo[k])
          : texto(metodo[k]);
  }
  return out;
}

/**
 * The passenger copy a trip carries: the full record without `time`, with its two dates left
 * empty as in a ride request. Values of the wrong type are dropped so the trip stays readable,
 * and texts are clipped to what a record may hold (records saved before the bounds existed).
 */
export function passageiroCopia(source: Record<string, unknown>, key: string): DocData {
  const out: DocData = {};
  for (const k of PASSAGEIRO_KEYS) {
    const v = source[k];
    switch (k) {
      case 'key':
        out.key = key;
        break;
      case 'ativo':
      case 'updateFoto':
        out[k] = k === 'updateFoto' ? null : booleano(v);
        break;
      case 'foto':
        out.foto = enderecoWeb(v);
        break;
      case 'dataNascimento':
      case 'dataDeCriacao':
        out[k] = null;
        break;
      case 'metodoPagamento':
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          out.metodoPagamento = metodoEmbutido(v as Record<string, unknown>);
        }
        break;
      default:
        out[k] = texto(v);
    }
  }
  return out;
}

export interface NovaNotificacao {
  key: string;
  titulo: string;
  descricao: string;
  imagem: string | null;
  /** Addressee of a personal notice; null for everyone. */
  keyPassageiro: string | null;
  criadaEm?: Timestamp;
}

export function notificacao(n: NovaNotificacao): DocData {
  return {
    key: n.key,
    titulo: n.titulo,
    descricao: n.descricao,
    imagem: n.imagem,
    dataDeCriacao: n.criadaEm ?? Timestamp.now(),
    dataDeVisualizacao: null,
    visualizado: false,
    todos: n.keyPassageiro === null,
    tipoPerfil: 'PASSAGEIRO',
    keyPassageiro: n.keyPassageiro,
  };
}

export interface NovaViagem {
  key: string;
  keyPassageiro: string;
  nomeOrigem: string;
  nomeDestino: string;
  observacao: string | null;
  coordenadaPassageiro: LatLng;
  coordenadasOrigem: LatLng;
  coordenadasDestino: LatLng;
  /** The stops between origin and destination, stored (paradas.ts). */
  paradas: DocData[];
  nomeServico: string;
  keyServico: string;
  keyLocal: string;
  formaDePagamento: string;
  /**
   * The fare before any coupon. The demo history passes the discount separately in `descontoCupom`
   * and takes it off only when working out the two commissions.
   */
  preco: number;
  cupom: DocData | null;
  descontoCupom: number | null;
  comissaoMotorista: number;
  comissaoPlataforma: number;
  taxa: number;
  passageiro: DocData;
  /**
   * The demo history puts whole metres in `value` and whole seconds in that of `duracao`, each
   * with its display text: 3000 goes with "3,0 km".
   */
  distancia: { text: string; value: number };
  duracao: { text: string; value: number };
  dataDeSolicitacao: Timestamp;
}

/** A new trip in its stored form: every key present, in the order the client writes them. */
export function viagem(v: NovaViagem): DocData {
  return {
    key: v.key,
    situacao: SituacaoCorrida.NOVA,
    keyPassageiro: v.keyPassageiro,
    keyMotorista: null,
    nomeOrigem: v.nomeOrigem,
    nomeDestino: v.nomeDestino,
    observacao: v.observacao,
    keyCupom: v.cupom ? (v.cupom.key ?? null) : null,
    descontoCupom: v.descontoCupom,
    coordenadaPassageiro: geo(v.coordenadaPassageiro),
    coordenadasOrigem: geo(v.coordenadasOrigem),
    coordenadasDestino: geo(v.coordenadasDestino),
    paradas: v.paradas,
    coordenadasInicioViagem: null,
    coordenadasFimViagem: null,
    nomeServico: v.nomeServico,
    keyServico: v.keyServico,
    keyLocal: v.keyLocal,
    formaDePagamento: v.formaDePagamento,
    preco: v.preco,
    comissaoMotorista: v.comissaoMotorista,
    comissaoPlataforma: v.comissaoPlataforma,
    taxa: v.taxa,
    taxaCancelamento: 0,
    motorista: null,
    passageiro: v.passageiro,
    distancia: { text: v.distancia.text, value: v.distancia.value },
    duracao: { text: v.duracao.text, value: v.duracao.value },
    cupom: v.cupom,
    pontos: null,
    motivoCancelamento: null,
    responsavelCancelamento: null,
    cobrancaPix: null,
    dataDeSolicitacao: v.dataDeSolicitacao,
  };
}
