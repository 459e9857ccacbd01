// Rides booked ahead: `agendamento/<key>`, written by their passenger when booking and when
// cancelling, and by the back office as it warns the passenger and starts the search. firestore.rules
// states the same rules for the hosted store.
import { compareValues } from './engine.js';
import { GeoPoint, Timestamp } from './values.js';
import type { DocData, StoredValue } from './values.js';

export const AGENDAMENTOS = 'agendamento';

/** How far ahead a ride can be booked, from the store's own clock at the write. */
export const ANTECEDENCIA_MINIMA_MS = 30 * 60_000;
export const ANTECEDENCIA_MAXIMA_MS = 7 * 24 * 60 * 60_000;

export const SituacaoAgendamento = {
  AGENDADA: 'Agendada',
  CANCELADA: 'Cancelada',
  /** The back office started the search for a driver: `keyViagem` names the trip. */
  INICIADA: 'Iniciada',
} as const;

/** Every field a passenger writes when booking. */
const CAMPOS_DO_PASSAGEIRO = [
  'key',
  'keyPassageiro',
  'situacao',
  'horario',
  'dataDeCriacao',
  'nomeOrigem',
  'nomeDestino',
  'coordenadasOrigem',
  'coordenadasDestino',
  'distancia',
  'duracao',
  'keyServico',
  'nomeServico',
  'keyLocal',
  'observacao',
  'keyCupom',
  'precoEstimado',
] as const;
/** Written by the app when the ride has stops; a booking without them may leave it out. */
const CAMPOS_OPCIONAIS = ['paradas'] as const;
const CAMPOS = new Set<string>([...CAMPOS_DO_PASSAGEIRO, ...CAMPOS_OPCIONAIS]);

/** At most this many stops between origin and destination, as on a trip. */
export const MAX_PARADAS = 2;

export type Decision = { ok: true } | { ok: false; message: string };
const allow: Decision = { ok: true };
const deny = (message: string): Decision => ({ ok: false, message });

const texto = (v: StoredValue | undefined, min: number, max: number) =>
  typeof v === 'string' && v.length >= min && v.length <= max;
const textoOuNulo = (v: StoredValue | undefined, max: number) => v === null || texto(v, 0, max);
const numero = (v: StoredValue | undefined, min: number, max: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;

const mapa = (v: StoredValue | undefined): v is DocData =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Timestamp) &&
  !(v instanceof GeoPoint);

/** A `Distance` as the trip carries it: a display text and a figure (metres or seconds). */
function medida(v: StoredValue | undefined): boolean {
  if (!mapa(v)) return false;
  const names = Object.keys(v);
  return names.length === 2 && texto(v.text, 0, 40) && numero(v.value, 0, 10_000_000);
}

/** A stop as the passenger names it: `{nome, coordenadas}` and nothing else. */
function parada(v: StoredValue): boolean {
  if (!mapa(v)) return false;
  const names = Object.keys(v);
  return names.length === 2 && texto(v.nome, 1, 200) && v.coordenadas instanceof GeoPoint;
}

/** What is wrong with a new booking, or null. */
function faltaNaReserva(uid: string, key: string, data: DocData, agora: number): string | null {
  const unknown = Object.keys(data).filter((name) => !CAMPOS.has(name));
  if (unknown.length > 0) return `A booking has no field ${unknown.join(', ')}.`;
  const missing = CAMPOS_DO_PASSAGEIRO.filter((name) => !(name in data));
  if (missing.length > 0) return `A booking needs ${missing.join(', ')}.`;
  if (data.key !== key) return 'A booking carries its own key in "key".';
  if (data.keyPassageiro !== uid) return 'A booking is made by its own passenger.';
  if (data.situacao !== SituacaoAgendamento.AGENDADA) return 'A new booking is "Agendada".';
  if (!(data.dataDeCriacao instanceof Timestamp)) return '"dataDeCriacao" is a timestamp.';
  const horario = data.horario;
  if (!(horario instanceof Timestamp)) return '"horario" is a timestamp.';
  const adiante = horario.toMillis() - agora;
  if (adiante < ANTECEDENCIA_MINIMA_MS || adiante > ANTECEDENCIA_MAXIMA_MS)
    return '"horario" is 30 minutes to 7 days ahead.';
  for (const name of ['nomeOrigem', 'nomeDestino'] as const)
    if (!texto(data[name], 1, 200)) return `"${name}" is a text of 1 to 200 characters.`;
  for (const name of ['coordenadasOrigem', 'coordenadasDestino'] as const)
    if (!(data[name] instanceof GeoPoint)) return `"${name}" is a point.`;
  for (const name of ['distancia', 'duracao'] as const)
    if (!medida(data[name])) return `"${name}" is a {text, value} pair.`;
  if (!texto(data.keyServico, 1, 100)) return '"keyServico" is a text of 1 to 100 characters.';
  for (const name of ['nomeServico', 'keyLocal'] as const)
    if (!texto(data[name], 0, 100)) return `"${name}" is a text of at most 100 characters.`;
  if (!textoOuNulo(data.observacao, 500)) return '"observacao" is a text of at most 500 characters, or null.';
  if (!textoOuNulo(data.keyCupom, 100)) return '"keyCupom" is a text of at most 100 characters, or null.';
  if (!numero(data.precoEstimado, 0, 100_000)) return '"precoEstimado" is a figure from 0 to 100000.';
  const paradas = data.paradas;
  if (
    paradas !== undefined &&
    !(Array.isArray(paradas) && paradas.length <= MAX_PARADAS && paradas.every(parada))
  )
    return `"paradas" is a list of at most ${MAX_PARADAS} stops, each {nome: 1 to 200 characters, coordenadas: a point}.`;
  return null;
}

/** Whether only `situacao` differs between the two versions. */
function soASituacaoMudou(before: DocData, after: DocData): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  names.delete('situacao');
  return [...names].every((name) => {
    const a = before[name];
    const b = after[name];
    return a === undefined || b === undefined ? a === b : compareValues(a, b) === 0;
  });
}

export function agendamentoRead(uid: string, data: DocData | null): Decision {
  return data === null || data.keyPassageiro === uid ? allow : deny("This booking is another passenger's.");
}

/**
 * A passenger books (a new document, "Agendada", 30 minutes to 7 days ahead of `agora`) and
 * cancels a booking not started yet ("Agendada" to "Cancelada", nothing else changed). The rest
 * is the back office's; nothing is removed.
 */
export function agendamentoWrite(
  uid: string,
  key: string,
  before: DocData | null,
  after: DocData | null,
  agora: number,
): Decision {
  if (after === null) return deny('A booking is cancelled, not removed.');
  if (before === null) {
    const falta = faltaNaReserva(uid, key, after, agora);
    return falta ? deny(falta) : allow;
  }
  if (before.keyPassageiro !== uid) return deny("This booking is another passenger's.");
  if (before.situacao !== SituacaoAgendamento.AGENDADA)
    return deny('Only a booking whose search has not started can be cancelled.');
  if (after.situacao !== SituacaoAgendamento.CANCELADA || !soASituacaoMudou(before, after))
    return deny('A passenger changes a booking only by setting "situacao" to "Cancelada".');
  return allow;
}
