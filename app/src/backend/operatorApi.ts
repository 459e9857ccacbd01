// The operator's REST API: the wire form of its endpoints. Every call also carries the
// signed-in user's ID token so the back office knows who calls.
import { platform, settings } from '../core';
import type { JsonMap } from './fields';

/** An answer as received: the status and the body text. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** A refusal (any status but 200) of a call whose status the caller examines. */
export class ApiRefusal extends Error {
  constructor(
    readonly statusCode: number,
    /** The decoded body. */
    readonly body: unknown,
  ) {
    super(mensagemDe(body) ?? `Status ${statusCode}`);
    this.name = 'ApiRefusal';
  }
}

/** Success is status 200 exactly. */
export function isOk(response: ApiResponse): boolean {
  return response.statusCode === 200;
}

/** The answer decoded as JSON; fails when the body is not JSON. */
export function decodeBody(response: ApiResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

/** The `mensagem` text of a decoded refusal, when it has one. */
export function mensagemDe(decoded: unknown): string | null {
  if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
    const mensagem = (decoded as JsonMap)['mensagem'];
    if (typeof mensagem === 'string') return mensagem;
  }
  return null;
}

/** A call that did not succeed, with the text the passenger reads: the operator's or the caller's own. */
export class TextoDeRecusa extends Error {}

/**
 * Runs one call and gives its decoded answer on 200. A refusal fails with the operator's
 * `mensagem` (or `failureText` without one), a call that did not complete with `failureText`.
 */
export async function callOperator(
  request: () => Promise<ApiResponse>,
  failureText: string,
): Promise<unknown> {
  let response: ApiResponse;
  let decoded: unknown;
  try {
    response = await request();
    decoded = decodeBody(response);
  } catch {
    throw new TextoDeRecusa(failureText);
  }
  if (!isOk(response)) throw new TextoDeRecusa(mensagemDe(decoded) ?? failureText);
  return decoded;
}

async function authorization(): Promise<Record<string, string>> {
  const user = platform().auth.currentUser();
  if (!user) return {};
  return { Authorization: `Bearer ${await user.getIdToken()}` };
}

async function send(url: string, init: RequestInit): Promise<ApiResponse> {
  const response = await fetch(url, init);
  return { statusCode: response.status, body: await response.text() };
}

async function post(path: string, body: JsonMap): Promise<ApiResponse> {
  return send(settings.operatorApiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await authorization()) },
    body: JSON.stringify(body),
  });
}

export interface DistanceJson {
  text: string | null;
  value: number | null;
}

export const operatorApi = {
  /** The trip's write form followed by `time: null`. */
  solicitarViagem(viagem: JsonMap): Promise<ApiResponse> {
    return post('viagem/solicitar', { ...viagem, time: null });
  },

  calcularPreco(
    keyServico: string | null,
    distancia: DistanceJson,
    duracao: DistanceJson,
    keyCupom: string | null = null,
  ): Promise<ApiResponse> {
    return post('viagem/calcularPreco', {
      keyServico,
      distancia: { text: distancia.text, value: distancia.value },
      duracao: { text: duracao.text, value: duracao.value },
      // Only with a coupon applied: the answer may then carry the discounted fare.
      ...(keyCupom ? { keyCupom } : {}),
    });
  },

  /** Every category's price for this route and the wait for its nearest free car, in one answer. */
  cotarServicos(
    origem: { latitude: number; longitude: number },
    distancia: DistanceJson,
    duracao: DistanceJson,
    keyCupom: string | null = null,
  ): Promise<ApiResponse> {
    return post('viagem/cotarServicos', {
      coordenadasOrigem: { latitude: origem.latitude, longitude: origem.longitude },
      distancia: { text: distancia.text, value: distancia.value },
      duracao: { text: duracao.text, value: duracao.value },
      ...(keyCupom ? { keyCupom } : {}),
    });
  },

  /** The ride its driver cancelled, asked for again at its price: `{keyViagem}` of the new trip. */
  buscarOutroMotorista(keyViagem: string): Promise<ApiResponse> {
    return post('viagem/buscarOutroMotorista', { keyViagem });
  },

  cancelarViagem(keyViagem: string | null, keyMotorista: string | null): Promise<ApiResponse> {
    return post('viagem/cancelar', { responsavel: 'passageiro', keyViagem, keyMotorista });
  },

  /** What the trip under way costs with `parada` added after its stops: its money fields. */
  cotarParada(keyViagem: string, parada: JsonMap): Promise<ApiResponse> {
    return post('viagem/cotarParada', { keyViagem, parada });
  },

  /** Adds `parada` to the trip at the fare `preco` the passenger confirmed. */
  adicionarParada(keyViagem: string, parada: JsonMap, preco: number): Promise<ApiResponse> {
    return post('viagem/adicionarParada', { keyViagem, parada, preco });
  },

  /** A tip of `valor` reais for the driver of a finished trip: `{keyViagem, gorjeta}`. */
  darGorjeta(keyViagem: string, valor: number): Promise<ApiResponse> {
    return post('viagem/gorjeta', { keyViagem, valor });
  },

  /** The token of the trip's link for family and friends (the same at every call): `{keyViagem, token}`. */
  compartilharViagem(keyViagem: string): Promise<ApiResponse> {
    return post('viagem/compartilhar', { keyViagem });
  },

  /** Mails the receipt of a finished trip to the caller: `{keyViagem, email}`. */
  enviarRecibo(keyViagem: string): Promise<ApiResponse> {
    return post('viagem/enviarRecibo', { keyViagem });
  },

  /** A new Pix charge for a finished trip not paid yet: `{keyViagem, txid}`. */
  novaCobrancaPix(keyViagem: string): Promise<ApiResponse> {
    return post('viagem/novaCobrancaPix', { keyViagem });
  },

  /** The finished trip is paid in cash instead of by Pix. */
  pagarEmDinheiro(keyViagem: string): Promise<ApiResponse> {
    return post('viagem/pagarEmDinheiro', { keyViagem });
  },

  validarCupom(keyPassageiro: string | null, codigoCupom: string): Promise<ApiResponse> {
    return post('cupom/validar', { keyPassageiro, codigoCupom });
  },

  listarServicosPorGeoPoint(latitude: number, longitude: number): Promise<ApiResponse> {
    return post('servico/listarPorGeoPoint', { geoPoint: { latitude, longitude } });
  },

  /** Whether a CPF or phone is another passenger's: `{cadastrado: boolean}`. */
  validarPassageiro(campo: 'cpf' | 'telefone', valor: string): Promise<ApiResponse> {
    return post('passageiro/validar', { campo, valor });
  },

  async filtroExisteMotorista(email: string): Promise<ApiResponse> {
    return send(`${settings.operatorApiUrl}motorista/filtroExiste?email=${encodeURIComponent(email)}`, {
      method: 'GET',
      headers: await authorization(),
    });
  },

  salvarMetodoPagamento(cartao: {
    keyPassageiro: string | null;
    donoCartao: string;
    numeroCartao: string;
    dataExpiracao: string;
    cvv: string;
  }): Promise<ApiResponse> {
    return post('metodoPagamento/salvar', {
      keyPassageiro: cartao.keyPassageiro,
      donoCartao: cartao.donoCartao,
      numeroCartao: cartao.numeroCartao,
      dataExpiracao: cartao.dataExpiracao,
      cvv: cartao.cvv,
    });
  },

  /** The message's posted form (`Chat.toJson`). */
  postarMensagemChat(chat: JsonMap): Promise<ApiResponse> {
    return post('chat/mensagem', chat);
  },

  criarCodigoCompartilhamento(keyUsuario: string | null): Promise<ApiResponse> {
    return post('codigoCompartilhamento/criar', { keyUsuario, tipo: 'PASSAGEIRO' });
  },

  aplicarCodigoCompartilhamento(keyUsuario: string | null, codigo: string): Promise<ApiResponse> {
    return post('codigoCompartilhamento/aplicar', { keyUsuario, codigo, tipo: 'PASSAGEIRO' });
  },
};
