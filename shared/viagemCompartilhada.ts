// A trip shared with family and friends: the one document anyone holding its link reads, without
// an account. Its key is the link's token; it names the driver by first name, the car, the live
// position, the destination's neighbourhood (never the address) and the time to arrival, and once
// the trip ends nothing but its situation.
import type { SituacaoCorrida } from './situacaoCorrida.js';

export const COLECAO_VIAGEM_COMPARTILHADA = 'viagemCompartilhada';

/** The link's token: 16 random bytes in base64url (128 bits), so no one finds a trip by guessing. */
export const TOKEN_COMPARTILHAMENTO = /^[A-Za-z0-9_-]{22}$/;

/** Every field the document may hold; a reader refuses a document with any other. */
export const CAMPOS_VIAGEM_COMPARTILHADA = [
  'situacao',
  'nomeMotorista',
  'carro',
  'cor',
  'placa',
  'posicao',
  'sentidoCarro',
  'bairroDestino',
  'minutosParaChegada',
  'expiraEm',
] as const;

export type CampoViagemCompartilhada = (typeof CAMPOS_VIAGEM_COMPARTILHADA)[number];

/** The shared trip as the page shows it (plain values, whatever store it came from). */
export interface ViagemCompartilhada {
  situacao: string;
  nomeMotorista: string | null;
  /** Make and model, e.g. "Chevrolet Onix". */
  carro: string | null;
  cor: string | null;
  placa: string | null;
  posicao: { latitude: number; longitude: number } | null;
  sentidoCarro: number | null;
  bairroDestino: string | null;
  minutosParaChegada: number | null;
}

// The values themselves (checked against their type): the shared trip's page imports this module
// and no other of the app's.
const SITUACOES_ENCERRADAS: readonly string[] = ['Finalizada', 'Cancelada'] satisfies SituacaoCorrida[];

export function viagemEncerrada(situacao: unknown): boolean {
  return typeof situacao === 'string' && SITUACOES_ENCERRADAS.includes(situacao);
}

/** The first word of a driver's name: the page names no one in full. */
export function primeiroNome(nome: unknown): string | null {
  if (typeof nome !== 'string') return null;
  const primeiro = nome.trim().split(/\s+/)[0];
  return primeiro ? primeiro : null;
}
