// What a passenger may keep in their own record: the fields the app writes and no others, each of
// its type and within its bound. `ativo` and `codigoCompartilhamento` belong to the back end (a
// passenger only keeps them as they are), `foto` names a file of the passenger's own folder, and
// the default method is one the passenger may use. firestore.rules states the same.
import { cpfNormalizado, TELEFONE_NACIONAL } from '../../../shared/identidade.js';
import { CAMPOS_DO_METODO, CAMPOS_DO_PASSAGEIRO } from '../../../shared/passageiro.js';
import { Timestamp } from './values.js';
import type { DocData, StoredValue } from './values.js';

const PASSENGER_FIELDS = new Set<string>(CAMPOS_DO_PASSAGEIRO);
// The app's store form also nests the method's `passageiro`.
const EMBEDDED_METHOD_FIELDS = new Set<string>([...CAMPOS_DO_METODO, 'passageiro']);
const GENEROS = new Set(['MASCULINO', 'FEMININO', 'OUTRO']);
const SHORT_TEXT = 200;
const WEB_ADDRESS = 2048;
/** "passageiro/<uid>/<name>": the passenger's own photo folder. */
const PHOTO_PATH = /^passageiro\/([^/]+)\/[0-9A-Za-z_-]{1,100}$/;

export interface PassengerContext {
  uid: string;
  /** The account's e-mail address. */
  email: string | null;
  /** A stored payment method, or null when there is none. */
  method(key: string): DocData | null;
}

const value = (data: DocData, name: string): StoredValue => data[name] ?? null;
const same = (a: StoredValue, b: StoredValue) => JSON.stringify(a) === JSON.stringify(b);
const isText = (v: StoredValue, max: number) => v === null || (typeof v === 'string' && [...v].length <= max);

/** A download URL of the sandbox's file store for exactly `path`. */
function isDownloadUrlOf(foto: string, path: string): boolean {
  if (foto.length > WEB_ADDRESS) return false;
  try {
    const url = new URL(foto);
    return /^https?:$/.test(url.protocol) && decodeURIComponent(url.pathname) === `/sandbox/files/${path}`;
  } catch {
    return false;
  }
}

/** Why the record `after` may not replace `before` (null for a new record); null when it may. */
export function passengerRecordFault(
  after: DocData,
  before: DocData | null,
  ctx: PassengerContext,
): string | null {
  const was = before ?? {};
  const unknown = Object.keys(after).filter((name) => !PASSENGER_FIELDS.has(name));
  if (unknown.length > 0) return `A passenger record has no field ${unknown.join(', ')}.`;
  if ((after.ativo ?? true) !== (was.ativo ?? true)) return '"ativo" is set by the operator only.';
  if (!same(value(after, 'codigoCompartilhamento'), value(was, 'codigoCompartilhamento'))) {
    return '"codigoCompartilhamento" is set by the operator only.';
  }
  for (const name of ['nome', 'sobrenome']) {
    if (!isText(value(after, name), SHORT_TEXT))
      return `"${name}" is a text of at most ${SHORT_TEXT} characters.`;
  }
  const email = value(after, 'email');
  if (email !== null && email !== value(was, 'email') && email !== ctx.email) {
    return '"email" is the account\'s own e-mail address.';
  }
  const cpf = value(after, 'cpf');
  if (cpf !== null && cpfNormalizado(cpf) === null) return '"cpf" is a valid CPF, "000.000.000-00".';
  const telefone = value(after, 'telefone');
  if (telefone !== null && !(typeof telefone === 'string' && TELEFONE_NACIONAL.test(telefone))) {
    return '"telefone" is the area code and number, 10 or 11 digits only.';
  }
  const genero = value(after, 'genero');
  if (genero !== null && !(typeof genero === 'string' && GENEROS.has(genero))) {
    return '"genero" is "MASCULINO", "FEMININO" or "OUTRO".';
  }
  if (value(after, 'updateFoto') !== null && value(after, 'updateFoto') !== false) {
    return '"updateFoto" is never stored true.';
  }
  const photoFault = photo(after, was, ctx.uid);
  if (photoFault) return photoFault;
  const methodFault = defaultMethod(after, was, ctx);
  if (methodFault) return methodFault;
  for (const name of ['dataNascimento', 'dataDeCriacao', 'time']) {
    const v = value(after, name);
    if (v !== null && !(v instanceof Timestamp)) return `"${name}" is a timestamp.`;
  }
  return null;
}

function photo(after: DocData, was: DocData, uid: string): string | null {
  const foto = value(after, 'foto');
  const path = value(after, 'pathFoto');
  if (foto === null && path === null) return null;
  if (same(foto, value(was, 'foto')) && same(path, value(was, 'pathFoto'))) return null;
  const folder = typeof path === 'string' ? PHOTO_PATH.exec(path) : null;
  if (!folder || folder[1] !== uid) return '"pathFoto" names a file of your own folder, passageiro/<uid>/.';
  return typeof foto === 'string' && isDownloadUrlOf(foto, path as string)
    ? null
    : '"foto" is the download address of "pathFoto".';
}

function defaultMethod(after: DocData, was: DocData, ctx: PassengerContext): string | null {
  const key = value(after, 'keyMetodoPagamento');
  if (key !== null && key !== value(was, 'keyMetodoPagamento')) {
    const method = typeof key === 'string' && key.length <= SHORT_TEXT ? ctx.method(key) : null;
    if (!method || (method.paraTodos !== true && method.keyPassageiro !== ctx.uid)) {
      return '"keyMetodoPagamento" names a payment method you may use.';
    }
  }
  const embedded = value(after, 'metodoPagamento');
  if (embedded === null || same(embedded, value(was, 'metodoPagamento'))) return null;
  if (typeof embedded !== 'object' || Array.isArray(embedded) || embedded instanceof Timestamp) {
    return '"metodoPagamento" is the default method\'s map.';
  }
  const m = embedded as DocData;
  const fault = '"metodoPagamento" is the default method embedded: its own fields, without a passenger.';
  if (Object.keys(m).some((name) => !EMBEDDED_METHOD_FIELDS.has(name))) return fault;
  if (value(m, 'key') !== key || value(m, 'passageiro') !== null) return fault;
  if (!['titulo', 'bandeira', 'tipo'].every((name) => isText(value(m, name), SHORT_TEXT))) return fault;
  if (!['token', 'imagem'].every((name) => isText(value(m, name), WEB_ADDRESS))) return fault;
  if (value(m, 'paraTodos') !== null && typeof m.paraTodos !== 'boolean') return fault;
  const owner = value(m, 'keyPassageiro');
  return owner === null || owner === ctx.uid ? null : fault;
}
