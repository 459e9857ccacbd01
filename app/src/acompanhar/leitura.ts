// Reading a shared trip by its link's token, without an account: in the firebase build from
// Cloud Firestore's REST interface (a get by key, which its rules allow to anyone holding the
// token), in the sandbox build from the sandbox's stand-in for the same read. Plain fetches: the
// page stays light, without the store's SDK.
import type { ViagemCompartilhada } from '../../../shared/viagemCompartilhada';
import { COLECAO_VIAGEM_COMPARTILHADA, viagemEncerrada } from '../../../shared/viagemCompartilhada';

export type Leitura =
  | { tipo: 'viagem'; viagem: ViagemCompartilhada }
  /** The trip ended (or the link expired): nothing more is shown. */
  | { tipo: 'encerrada' }
  /** No trip has this token. */
  | { tipo: 'invalido' }
  /** The read did not complete (network, server): tried again later. */
  | { tipo: 'falha' };

type Fetch = (url: string) => Promise<Response>;

/**
 * Where the page reads: a route on the page's own origin that answers in plain JSON (the sandbox's),
 * or a Firestore project (an emulator in tests).
 */
export type Fonte =
  | { tipo: 'rota'; base: string }
  | { tipo: 'firestore'; projectId: string; apiKey: string; host: string | null };

/** The build's own: each branch tests the build variable itself, so a build keeps only its own. */
export function fonteDaBuild(origem: string): Fonte {
  if (import.meta.env.VITE_BACKEND !== 'firebase')
    return { tipo: 'rota', base: `${origem}/sandbox/viagemCompartilhada` };
  const env = import.meta.env;
  const config = JSON.parse(env.VITE_FIREBASE_CONFIG ?? '{}') as { projectId?: string; apiKey?: string };
  const emuladores = env.VITE_FIREBASE_EMULATOR_HOSTS
    ? (JSON.parse(env.VITE_FIREBASE_EMULATOR_HOSTS) as { firestore?: string })
    : {};
  return {
    tipo: 'firestore',
    projectId: config.projectId ?? '',
    apiKey: config.apiKey ?? '',
    host: emuladores.firestore ?? null,
  };
}

export function enderecoDaLeitura(fonte: Fonte, token: string): string {
  const chave = encodeURIComponent(token);
  if (fonte.tipo === 'rota') return `${fonte.base}/${chave}`;
  const base = fonte.host ? `http://${fonte.host}` : 'https://firestore.googleapis.com';
  const projeto = encodeURIComponent(fonte.projectId);
  return `${base}/v1/projects/${projeto}/databases/(default)/documents/${COLECAO_VIAGEM_COMPARTILHADA}/${chave}?key=${encodeURIComponent(fonte.apiKey)}`;
}

export async function lerViagemCompartilhada(
  fonte: Fonte,
  token: string,
  buscar: Fetch = (url) => fetch(url, { cache: 'no-store', credentials: 'omit' }),
): Promise<Leitura> {
  let resposta: Response;
  let corpo: unknown;
  try {
    resposta = await buscar(enderecoDaLeitura(fonte, token));
    corpo = await resposta.json();
  } catch {
    return { tipo: 'falha' };
  }
  if (resposta.status === 404) return { tipo: 'invalido' };
  // The route says an ended trip is gone (410); Firestore's rules refuse an expired document.
  if (resposta.status === 410 || resposta.status === 403) return { tipo: 'encerrada' };
  if (!resposta.ok) return { tipo: 'falha' };
  const viagem = fonte.tipo === 'rota' ? daRota(corpo) : doFirestore(corpo);
  if (!viagem) return { tipo: 'falha' };
  return viagemEncerrada(viagem.situacao) ? { tipo: 'encerrada' } : { tipo: 'viagem', viagem };
}

type Campos = Record<string, unknown>;

function texto(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function numero(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function ponto(value: unknown): { latitude: number; longitude: number } | null {
  const p = value as { latitude?: unknown; longitude?: unknown } | null;
  const latitude = numero(p?.latitude);
  const longitude = numero(p?.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

function montar(campo: (nome: string) => unknown, posicao: unknown): ViagemCompartilhada | null {
  const situacao = texto(campo('situacao'));
  if (!situacao) return null;
  return {
    situacao,
    nomeMotorista: texto(campo('nomeMotorista')),
    carro: texto(campo('carro')),
    cor: texto(campo('cor')),
    placa: texto(campo('placa')),
    posicao: ponto(posicao),
    sentidoCarro: numero(campo('sentidoCarro')),
    bairroDestino: texto(campo('bairroDestino')),
    minutosParaChegada: numero(campo('minutosParaChegada')),
  };
}

function daRota(corpo: unknown): ViagemCompartilhada | null {
  if (!corpo || typeof corpo !== 'object') return null;
  const campos = corpo as Campos;
  return montar((nome) => campos[nome], campos.posicao);
}

/** A document of Firestore's REST interface: each field a typed value. */
export function doFirestore(corpo: unknown): ViagemCompartilhada | null {
  const fields = (corpo as { fields?: Record<string, Campos> } | null)?.fields;
  if (!fields || typeof fields !== 'object') return null;
  const valor = (nome: string): unknown => {
    const v = fields[nome];
    if (!v || typeof v !== 'object') return null;
    if ('stringValue' in v) return v.stringValue;
    if ('integerValue' in v) return Number(v.integerValue);
    if ('doubleValue' in v) return Number(v.doubleValue);
    return null;
  };
  return montar(valor, fields.posicao?.geoPointValue);
}
