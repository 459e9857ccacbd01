// Access rules for passengers, checked as the hosted store checks its security rules: a read of
// one document against its data, a query against what the query itself guarantees (a query that
// could match a document the caller may not read is refused, never filtered), and a write against
// the document before and after, seeing every document as it will be after the whole commit
// (`getAfter`). The back office uses the store directly and is not subject to them.
// firestore.rules states the same rules for the hosted store.
import { createHash } from 'node:crypto';
import type { QuerySpec, ServerStore } from '../context.js';
import { compareValues, parseCollectionPath, parseDocPath } from './engine.js';
import { AGENDAMENTOS, agendamentoRead, agendamentoWrite } from './agendamentoRules.js';
import { passengerRecordFault } from './passengerRecord.js';
import {
  UNIQUE_COLLECTIONS,
  UNIQUE_FIELDS,
  isUniqueCollection,
  storedEntryKey,
  uniqueEntryKey,
  uniqueEntryPath,
  type UniqueField,
} from './uniqueness.js';
import { Timestamp } from './values.js';
import type { DocData, StoredValue } from './values.js';

/**
 * Decides, for one passenger at a time, whether a read, a query or a write may go ahead, and
 * answers with a `Decision` instead of throwing. `createRules` splits the path into collection and
 * key, picks the rule by collection, and leaves the longer write rules to the helper functions
 * above it. Those helpers look at the document before and after, and through `getAfter` at other
 * documents of the same commit, so two documents that must name each other are each checked
 * against the other. Nothing is kept between calls: the inputs are the arguments, the store's
 * `get`, the account lookup and the clock.
 */
export type Decision = { ok: true } | { ok: false; message: string };

const allow: Decision = { ok: true };
const deny = (message: string): Decision => ({ ok: false, message });

export type WriteKind = 'set' | 'update' | 'delete';

/**
 * An absent document and an absent field both come back as undefined, so callers can compare a
 * field with a uid without testing for null first. A stored null stays null, and several rules
 * below rely on that difference.
 */
function field(data: DocData | null, name: string): StoredValue | undefined {
  return data ? data[name] : undefined;
}

/** Whether every document the query can return has `name` equal to `value`. */
function constrains(spec: QuerySpec, name: string, value: StoredValue): boolean {
  // One matching filter is enough, since further filters only narrow the result. An "in" filter
  // counts only if every listed value equals `value`: for uid "a", the list ["a"] passes while
  // ["a", "b"] fails, because the second could return documents of "b". Other operators prove
  // nothing here, so "!=" or a range never satisfies this.
  return spec.filters.some(
    (f) =>
      f.field === name &&
      ((f.op === '==' && compareValues(f.value as StoredValue, value) === 0) ||
        (f.op === 'in' && f.value.every((v) => compareValues(v as StoredValue, value) === 0))),
  );
}

/** Top-level fields whose value differs between two versions of a document. */
function changedFields(before: DocData, after: DocData): string[] {
  // Takes the names of both versions, so a field that was removed is seen as well as one that was
  // added.
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => {
    const a = before[name];
    const b = after[name];
    // A field present on one side only counts as changed, even when the side that has it holds
    // null. Only when both sides have a value does `compareValues` decide, so equal timestamps
    // held in different objects are no change.
    if (a === undefined || b === undefined) return a !== b;
    return compareValues(a, b) !== 0;
  });
}

/**
 * A passenger's write to a notice may differ from the stored one in these fields only; `write`
 * compares the two versions with `changedFields` and refuses any other name.
 */
const NOTICE_FIELDS_A_PASSENGER_MAY_CHANGE = new Set(['visualizado', 'dataDeVisualizacao']);

/** The fields of a passenger's rating, and the trip situations in which a trip can be rated. */
const RATING_FIELDS = new Set([
  'key',
  'tipo',
  'nomePassageiro',
  'keyPassageiro',
  'nomeMotorista',
  'keyMotorista',
  'keyViagem',
  'descricao',
  'nota',
  'dataDeCriacao',
]);
/**
 * Compared exactly, capitals included, with the trip's stored `situacao`.
 */
const RATED_SITUATIONS = new Set(['Finalizada', 'Cancelada']);
/** One passenger rating per trip: `avaliacaoViagem/<keyViagem>` holds the rating's key. */
export const RATING_MARKERS = 'avaliacaoViagem';

/**
 * Undefined is not accepted here. A caller that wants to let a field be absent turns it into null
 * first, as `ratingWrite` does.
 */
const isNullableText = (value: StoredValue | undefined) => value === null || typeof value === 'string';

/** Push devices (the firebase build's Cloud Messaging registry) and each passenger's places for them. */
export const PUSH_DEVICES = 'dispositivoPush';
/**
 * Each place names a device and each device names its place. `deviceWrite` and `placeWrite` check
 * the two directions, which is how the number of devices per passenger stays bounded.
 */
export const PUSH_DEVICE_PLACES = 'dispositivoPushVaga';
/** A passenger holds at most this many devices: places 0 to 9. */
export const PUSH_DEVICES_PER_PASSENGER = 10;
/**
 * A device document with any other field is refused, so a new field must be added here before
 * clients may write it.
 */
const DEVICE_FIELDS = new Set(['token', 'keyPassageiro', 'plataforma', 'atualizadoEm', 'vaga']);

/** `dispositivoPushVaga/<uid>/vagas`: the owner of a collection of device places, or null. */
function placesOwner(parts: string[]): string | null {
  // The length test keeps deeper or shorter paths out, so for ["dispositivoPushVaga", "u1",
  // "vagas"] the answer is "u1" and for anything else null. The caller still has to compare the
  // owner with the uid.
  return parts.length === 3 && parts[0] === PUSH_DEVICE_PLACES && parts[2] === 'vagas' ? parts[1]! : null;
}

/** The document as it will be after the commit being checked. */
export type AfterCommit = (path: string) => DocData | null;

/**
 * `data`, `before` and `after` are null when the document does not exist at that moment. `query`
 * gets no documents at all and must decide from the specification alone.
 */
export interface Rules {
  read(uid: string, path: string, data: DocData | null): Decision;
  query(uid: string, spec: QuerySpec): Decision;
  write(
    uid: string,
    kind: WriteKind,
    path: string,
    before: DocData | null,
    after: DocData | null,
    getAfter: AfterCommit,
  ): Decision;
}

/**
 * A passenger record's `cpf` and `telefone`: each is null or names a uniqueness entry the
 * passenger holds after the commit, and a value given up leaves no entry held by the passenger.
 */
function passengerKeepsIndex(
  uid: string,
  before: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  // Each of the fields is checked in two directions: the value the record has now must be held,
  // and the value it had before must be let go. With `after` null, as on a delete, only the second
  // applies.
  for (const name of UNIQUE_FIELDS) {
    const now = field(after, name);
    const entry = uniqueEntryKey(name, now);
    // Null and absent values need no entry, so a passenger may have no CPF or phone on record. A
    // value that yields no entry key is refused here, before a path is built from it.
    if (after && now !== undefined && now !== null) {
      if (entry === null) return deny(`"${name}" must be a valid ${name} or null.`);
      // Looks at the index as the commit leaves it, so the entry may be created in the same
      // commit. If another passenger holds it, its "key" is a different uid and the record is
      // refused.
      if (field(getAfter(uniqueEntryPath(name, entry)), 'key') !== uid) {
        return deny(`"${name}" is not held for you in ${uniqueEntryPath(name, entry)}: it may be taken.`);
      }
    }
    const was = storedEntryKey(field(before, name));
    // Entries are compared, not raw texts: rewriting "111.444.777-35" with other punctuation gives
    // the same entry, 11144477735, and nothing has to be released. When the entry does change, the
    // old one must no longer carry this uid after the commit, or the passenger would go on
    // blocking a number they gave up.
    if (was !== null && was !== entry && field(getAfter(uniqueEntryPath(name, was)), 'key') === uid) {
      return deny(`Release ${uniqueEntryPath(name, was)} in the same commit when "${name}" changes.`);
    }
  }
  return allow;
}

/** An entry of the uniqueness index: taken once, by the passenger whose record names it. */
function uniqueEntryWrite(
  uid: string,
  name: UniqueField,
  entry: string,
  kind: WriteKind,
  before: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  // An entry held by someone else can be neither overwritten nor deleted. A free entry, or one the
  // passenger already holds, goes on to the next checks.
  if (before !== null && field(before, 'key') !== uid) return deny(`This ${name} is already registered.`);
  // Ties the entry to the passenger's record as it will stand after the commit. This is the other
  // half of `passengerKeepsIndex`: the record must point at the entry and the entry back at the
  // record, so neither can be written alone.
  const named = uniqueEntryKey(name, field(getAfter(`passageiro/${uid}`), name)) === entry;
  if (kind === 'delete') {
    // Deleting is allowed only once the record names another value or none, which may happen in
    // the same commit.
    return named ? deny(`Your record still names this ${name}.`) : allow;
  }
  // Exactly one field is allowed, so an entry cannot carry further data about its holder.
  if (!after || Object.keys(after).length !== 1 || field(after, 'key') !== uid) {
    return deny('A uniqueness entry holds only "key", your own.');
  }
  return named ? allow : deny(`Your record must name this ${name} in the same commit.`);
}

/** A passenger's rating: of an own finished or cancelled trip, its driver, 0 to 5 stars, once. */
function ratingWrite(
  uid: string,
  key: string,
  trip: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  // The caller has already refused rewrites of an existing rating and passes the trip it looked up
  // by the rating's `keyViagem`.
  if (!after) return deny('A rating cannot be changed or removed.');
  const unknownFields = Object.keys(after).filter((name) => !RATING_FIELDS.has(name));
  if (unknownFields.length > 0) return deny(`A rating has no field ${unknownFields.join(', ')}.`);
  if (field(after, 'key') !== key) return deny('A rating must carry its own key in "key".');
  if (field(after, 'tipo') !== 'PASSAGEIRO') return deny('A passenger\'s rating has "tipo" "PASSAGEIRO".');
  if (field(after, 'keyPassageiro') !== uid) return deny('A rating must carry your own key.');
  // `trip` is null when `keyViagem` is not a text or names no trip, so those ratings end here too.
  // Past this line `keyViagem` is known to be a string, which the marker path further down depends
  // on.
  if (!trip || field(trip, 'keyPassageiro') !== uid) return deny('Only your own trips can be rated.');
  if (!RATED_SITUATIONS.has(field(trip, 'situacao') as string)) {
    return deny('Only a finished or cancelled trip can be rated.');
  }
  // An absent driver and a null one are treated alike on both sides. A trip cancelled before it
  // had a driver can therefore be rated, as long as the rating names no driver either.
  const driver = field(trip, 'keyMotorista') ?? null;
  if ((field(after, 'keyMotorista') ?? null) !== driver) return deny("A rating names the trip's driver.");
  const nota = field(after, 'nota');
  // Doubling turns half steps into whole numbers: 4.5 becomes 9 and passes, 4.3 becomes 8.6 and is
  // refused. NaN slips through both comparisons but is not an integer, so it is refused as well.
  if (typeof nota !== 'number' || nota < 0 || nota > 5 || !Number.isInteger(nota * 2)) {
    return deny('"nota" is 0 to 5 stars in half steps.');
  }
  for (const name of ['nomePassageiro', 'nomeMotorista', 'descricao']) {
    // These texts may be left out; absent is read as null.
    if (!isNullableText(field(after, name) ?? null)) return deny(`"${name}" is a text or null.`);
  }
  const created = field(after, 'dataDeCriacao');
  if (created !== null && created !== undefined && !(created instanceof Timestamp)) {
    return deny('"dataDeCriacao" is a timestamp.');
  }
  // The marker's path depends only on the trip, so two ratings of one trip compete for the same
  // document. Rating "r2" of trip "tA" needs `avaliacaoViagem/tA` to hold "r2" after the commit.
  const marker = getAfter(`${RATING_MARKERS}/${field(after, 'keyViagem') as string}`);
  return field(marker, 'key') === key
    ? allow
    : deny(`Rate a trip once: ${RATING_MARKERS}/<keyViagem> must name this rating in the same commit.`);
}

/** The once-per-trip marker of a rating: created with the rating it names, never changed. */
function ratingMarkerWrite(
  uid: string,
  keyViagem: string,
  before: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  // This line makes the rating final: once a marker exists, a second rating of the trip cannot
  // point it at itself, and so fails in `ratingWrite` too.
  if (before !== null) return deny('This trip is already rated.');
  if (!after || Object.keys(after).length !== 1 || typeof field(after, 'key') !== 'string') {
    return deny('A rating marker holds only "key", the rating\'s key.');
  }
  // Checks the way back from marker to rating. Without it a passenger could occupy the marker of a
  // trip that is not theirs, with no rating behind it, and keep its real passenger from rating.
  const rating = getAfter(`avaliacao/${field(after, 'key') as string}`);
  return rating && field(rating, 'keyViagem') === keyViagem && field(rating, 'keyPassageiro') === uid
    ? allow
    : deny('A rating marker names your rating of this trip, written in the same commit.');
}

/** Whether device `id` is the passenger's, in place `vaga`, after the commit. */
function holdsPlace(uid: string, vaga: string, id: StoredValue | undefined, getAfter: AfterCommit): boolean {
  // The value comes from a client's document and is about to become part of a path, so anything
  // but 64 lowercase hex digits, the form of a SHA-256 digest, is turned away first.
  if (typeof id !== 'string' || !/^[0-9a-f]{64}$/.test(id)) return false;
  const device = getAfter(`${PUSH_DEVICES}/${id}`);
  // The stored `vaga` is a number and the place's key a text, hence the conversion: 3 matches "3".
  // A device that is deleted, moved to another place or registered to another passenger is no
  // longer held.
  return field(device, 'keyPassageiro') === uid && String(field(device, 'vaga')) === vaga;
}

/** A push device: its id is the SHA-256 of its token, and it takes one of the passenger's places. */
function deviceWrite(
  uid: string,
  id: string,
  before: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  // Removing a device needs no change to its place. The place then names a device that is gone,
  // which `placeWrite` treats as released.
  if (!after)
    return field(before, 'keyPassageiro') === uid ? allow : deny('Only your own devices can be removed.');
  const unknownFields = Object.keys(after).filter((name) => !DEVICE_FIELDS.has(name));
  if (unknownFields.length > 0) return deny(`A push device has no field ${unknownFields.join(', ')}.`);
  const token = field(after, 'token');
  if (typeof token !== 'string' || token.length > 4096)
    return deny('"token" is a text of at most 4096 characters.');
  // Since the id follows from the token, one token cannot be registered under two ids, and a
  // client cannot choose an id freely.
  if (createHash('sha256').update(token).digest('hex') !== id) {
    return deny('A push device is kept under the SHA-256 of its token.');
  }
  if (field(after, 'keyPassageiro') !== uid) return deny('A device is registered for yourself only.');
  if (field(after, 'plataforma') !== 'web') return deny('"plataforma" is "web".');
  if (!(field(after, 'atualizadoEm') instanceof Timestamp)) return deny('"atualizadoEm" is a timestamp.');
  const vaga = field(after, 'vaga');
  // Whole numbers from 0 to 9 pass. Checking this before the path is built keeps 2.5 or "3" from
  // naming a place.
  if (!Number.isInteger(vaga) || (vaga as number) < 0 || (vaga as number) >= PUSH_DEVICES_PER_PASSENGER) {
    return deny(
      `"vaga" is one of your ${PUSH_DEVICES_PER_PASSENGER} places, 0 to ${PUSH_DEVICES_PER_PASSENGER - 1}.`,
    );
  }
  // Every device must be named by its place. With ten places per passenger and one device in each,
  // an eleventh device finds no place to name it.
  const place = getAfter(`${PUSH_DEVICE_PLACES}/${uid}/vagas/${String(vaga)}`);
  return field(place, 'dispositivo') === id
    ? allow
    : deny(`${PUSH_DEVICE_PLACES}/<uid>/vagas/<vaga> must name this device in the same commit.`);
}

/** One of a passenger's device places: it changes hands only once its device is not there any more. */
function placeWrite(
  uid: string,
  vaga: string,
  before: DocData | null,
  after: DocData | null,
  getAfter: AfterCommit,
): Decision {
  const was = field(before, 'dispositivo');
  // True when the place was empty or when its old device will not be there after the commit. To
  // put device Y in place 3 where X was, the same commit must delete X or move it, unless X is
  // already gone.
  const released = before === null || !holdsPlace(uid, vaga, was, getAfter);
  if (!after) {
    // Deleting a place that does not exist is refused as well, since there is nothing to release.
    return before !== null && released
      ? allow
      : deny('This place still holds your device: remove the device first.');
  }
  // One digit stands for the ten places, so this pattern must change along with
  // `PUSH_DEVICES_PER_PASSENGER`. It also refuses "03", which would otherwise be a second name for
  // place 3.
  if (!/^[0-9]$/.test(vaga))
    return deny(`A passenger has ${PUSH_DEVICES_PER_PASSENGER} device places, 0 to 9.`);
  const unknownFields = Object.keys(after).filter(
    (name) => name !== 'dispositivo' && name !== 'atualizadoEm',
  );
  if (unknownFields.length > 0) return deny(`A device place has no field ${unknownFields.join(', ')}.`);
  if (!(field(after, 'atualizadoEm') instanceof Timestamp)) return deny('"atualizadoEm" is a timestamp.');
  const now = field(after, 'dispositivo');
  if (!holdsPlace(uid, vaga, now, getAfter))
    return deny('A place names your device in that place, written in the same commit.');
  // Writing the same device again is allowed, for instance to renew `atualizadoEm`. A different
  // device needs the old one released, or a device would remain without a place and escape the
  // limit.
  return released || was === now ? allow : deny('This place still holds another of your devices.');
}

/** A passenger's saved places: `lugarSalvo/<uid>/lugares/<vaga>`, "casa", "trabalho" and 18 more. */
export const SAVED_PLACES = 'lugarSalvo';
/**
 * The numbered slots run from "1" to "18", as `i` starts at 0. With the two named ones that makes
 * 20, a number the refusal text in `savedPlaceWrite` repeats.
 */
export const SAVED_PLACE_SLOTS: ReadonlySet<string> = new Set([
  'casa',
  'trabalho',
  ...Array.from({ length: 18 }, (_, i) => String(i + 1)),
]);
const SAVED_PLACE_FIELDS = new Set(['nome', 'nomeLocal', 'endereco', 'lat', 'long', 'atualizadoEm']);

/** `lugarSalvo/<uid>/lugares`: the owner of a collection of saved places, or null. */
function savedPlacesOwner(parts: string[]): string | null {
  // Works like `placesOwner`, for the other collection kept per passenger.
  return parts.length === 3 && parts[0] === SAVED_PLACES && parts[2] === 'lugares' ? parts[1]! : null;
}

/**
 * Both limits are inclusive. The length is counted in UTF-16 units, so one emoji can take two or
 * more of the 40 allowed for a name.
 */
const isBoundedText = (value: StoredValue | undefined, min: number, max: number) =>
  typeof value === 'string' && value.length >= min && value.length <= max;
/**
 * The bound applies on both sides of zero: with 90, both -90 and 90 pass and 90.1 does not. NaN
 * and the infinities are refused.
 */
const isNumberWithin = (value: StoredValue | undefined, bound: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound;

/** One saved place: a slot of its own, a name of 1 to 40 characters, bounded texts and a real point. */
function savedPlaceWrite(vaga: string, after: DocData | null): Decision {
  // The slot is checked before deletes too. Because keys come from a fixed set, the limit of 20
  // holds without counting the stored documents.
  if (!SAVED_PLACE_SLOTS.has(vaga))
    return deny('A passenger keeps at most 20 saved places: casa, trabalho, 1 to 18.');
  if (!after) return allow;
  const unknownFields = Object.keys(after).filter((name) => !SAVED_PLACE_FIELDS.has(name));
  if (unknownFields.length > 0) return deny(`A saved place has no field ${unknownFields.join(', ')}.`);
  if (!isBoundedText(field(after, 'nome'), 1, 40)) return deny('"nome" is a text of 1 to 40 characters.');
  for (const name of ['nomeLocal', 'endereco']) {
    if (!isBoundedText(field(after, name), 0, 200))
      return deny(`"${name}" is a text of at most 200 characters.`);
  }
  if (!isNumberWithin(field(after, 'lat'), 90) || !isNumberWithin(field(after, 'long'), 180)) {
    return deny('"lat" and "long" are a point on the globe.');
  }
  return field(after, 'atualizadoEm') instanceof Timestamp ? allow : deny('"atualizadoEm" is a timestamp.');
}

/** The account behind a uid, as the auth service knows it; null when there is none. */
export type AccountOf = (uid: string) => { email: string; emailVerified: boolean } | null;

/**
 * Each option can be left out. The defaults are no known accounts, no scratch collections and the
 * system clock.
 */
export interface RulesOptions {
  /** Who signs in: without it, no account counts as verified. */
  accountOf?: AccountOf;
  /** See `SandboxOptions.scratchCollections`. */
  scratchCollections?: readonly string[];
  /** The store's clock (the sandbox's, which tests move): bookings are checked against it. */
  now?: () => number;
}

export function createRules(
  store: Pick<ServerStore, 'get'>,
  { accountOf = () => null, scratchCollections = [], now = Date.now }: RulesOptions = {},
): Rules {
  // Scratch names are tested before the built-in collections in `read` and `write`, so a scratch
  // name equal to a built-in one would replace that collection's rules there.
  const scratch = new Set(scratchCollections);
  /** Claiming an identity (a record, a CPF, a phone, a rating) takes a verified e-mail. */
  const verified = (uid: string): boolean => accountOf(uid)?.emailVerified === true;
  const unverified = deny('Verify your e-mail address first.');
  // Finds the owner of a chat through its trip, as both share a key. A trip that does not exist
  // has no `keyPassageiro`, so the answer is false.
  const ownsTrip = (uid: string, keyViagem: unknown): boolean =>
    typeof keyViagem === 'string' &&
    keyViagem.length > 0 &&
    (() => {
      try {
        return field(store.get(`viagem/${keyViagem}`), 'keyPassageiro') === uid;
      } catch {
        // The key may come straight from a requested path. Whatever `get` throws on it becomes a
        // refusal and does not escape as an error.
        return false;
      }
    })();

  const unknown = (path: string): Decision => deny(`Unknown collection: ${path}`);
  // Looks up documents whose keys come from client data, where a key that makes `get` throw should
  // count as a document that is not there.
  const readQuietly = (path: string): DocData | null => {
    try {
      return store.get(path);
    } catch {
      return null;
    }
  };
  const tripOf = (keyViagem: string) => readQuietly(`viagem/${keyViagem}`);

  return {
    // `data` is the stored document or null. Collections kept under an owner are settled by the
    // path alone; most others are judged by the owner field inside the document.
    read(uid, path, data) {
      const { collection, key } = parseDocPath(path);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return ownsTrip(uid, parts[1]) ? allow : deny('This chat belongs to another passenger.');
      }
      const placesOf = placesOwner(parts);
      if (placesOf !== null)
        return placesOf === uid ? allow : deny("These device places are another passenger's.");
      const savedOf = savedPlacesOwner(parts);
      if (savedOf !== null)
        return savedOf === uid ? allow : deny("These saved places are another passenger's.");
      // From here on only top-level collections remain, so nested paths that were not recognised
      // above are refused.
      if (parts.length !== 1) return unknown(collection);
      if (scratch.has(collection)) return key === uid ? allow : deny('Only your own scratch document.');
      if (collection === PUSH_DEVICES) return deny('Push devices are read by the operator only.');
      // Reading that a document does not exist reveals nothing.
      switch (collection) {
        case 'passageiro':
          return key === uid ? allow : deny('Passengers read only their own record.');
        case 'viagem':
          return data === null || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This trip belongs to another passenger.');
        case 'chat':
          // Unlike a trip, a chat that does not exist is not readable by everyone: the trip with
          // the same key has to be the caller's.
          return ownsTrip(uid, key) ? allow : deny('This chat belongs to another passenger.');
        case 'avaliacao':
          return data === null || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This rating belongs to another passenger.');
        case AGENDAMENTOS:
          return agendamentoRead(uid, data);
        case 'notificacao':
          // Either mark opens the notice: addressed to everyone, or to this passenger by key.
          return data === null || field(data, 'todos') === true || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This notice is addressed to another passenger.');
        case 'metodoPagamento':
          return data === null || field(data, 'paraTodos') === true || field(data, 'keyPassageiro') === uid
            ? allow
            : deny('This payment method belongs to another passenger.');
        default:
          // Who holds a CPF or phone is the back office's to know: the operator API's
          // rate-limited check says whether one is taken.
          return isUniqueCollection(collection)
            ? deny('Whether a CPF or phone is taken is asked through the operator API.')
            : unknown(collection);
      }
    },

    query(uid, spec) {
      const collection = parseCollectionPath(spec.collection);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return ownsTrip(uid, parts[1]) ? allow : deny('This chat belongs to another passenger.');
      }
      // For places and saved places the owner is in the path, so the query needs no filter on the
      // own key.
      const placesOf = placesOwner(parts);
      if (placesOf !== null)
        return placesOf === uid ? allow : deny("These device places are another passenger's.");
      const savedOf = savedPlacesOwner(parts);
      if (savedOf !== null)
        return savedOf === uid ? allow : deny("These saved places are another passenger's.");
      // Scratch collections are not consulted here: their documents are read one by one, and a
      // query on one is refused as unknown unless a case below names it.
      if (parts.length !== 1) return unknown(collection);
      const refused = (what: string): Decision =>
        deny(`Query refused: it could match ${what} of other passengers; filter on your own key.`);
      switch (collection) {
        case 'passageiro':
          // Passenger records carry their own uid in "key", which `write` enforces, so a filter on
          // "key" holds the query to one passenger.
          return constrains(spec, 'key', uid) ? allow : refused('records');
        case 'viagem':
          return constrains(spec, 'keyPassageiro', uid) ? allow : refused('trips');
        case 'avaliacao':
          return constrains(spec, 'keyPassageiro', uid) ? allow : refused('ratings');
        case AGENDAMENTOS:
          return constrains(spec, 'keyPassageiro', uid) ? allow : refused('bookings');
        case 'notificacao':
          // One of the two filters must be present. A query on `tipoPerfil` alone would match
          // personal notices of other passengers, so the client asks for general and personal
          // notices separately.
          return constrains(spec, 'todos', true) || constrains(spec, 'keyPassageiro', uid)
            ? allow
            : refused('notices');
        case 'metodoPagamento':
          return constrains(spec, 'paraTodos', true) || constrains(spec, 'keyPassageiro', uid)
            ? allow
            : refused('payment methods');
        case 'chat':
          return deny('Chats are read one trip at a time.');
        default:
          return unknown(collection);
      }
    },

    // Ownership and e-mail verification are settled here, then the collection's own rule judges
    // the contents. `getAfter` is handed on so that rule can see the rest of the commit.
    write(uid, kind, path, before, after, getAfter) {
      const { collection, key } = parseDocPath(path);
      const parts = collection.split('/');
      if (parts.length === 3 && parts[0] === 'chat' && parts[2] === 'mensagens') {
        return deny('Chat messages are sent through the operator API.');
      }
      const placesOf = placesOwner(parts);
      if (placesOf !== null) {
        if (placesOf !== uid) return deny("These device places are another passenger's.");
        // A delete is allowed without a verified e-mail, since it claims nothing; `placeWrite`
        // still decides whether the place is free.
        return kind === 'delete' || verified(uid)
          ? placeWrite(uid, key, before, after, getAfter)
          : unverified;
      }
      const savedOf = savedPlacesOwner(parts);
      if (savedOf !== null) {
        if (savedOf !== uid) return deny("These saved places are another passenger's.");
        return kind === 'delete' || verified(uid) ? savedPlaceWrite(key, after) : unverified;
      }
      if (parts.length !== 1) return unknown(collection);
      if (scratch.has(collection)) return key === uid ? allow : deny('Only your own scratch document.');
      if (collection === PUSH_DEVICES) {
        return kind === 'delete' || verified(uid)
          ? deviceWrite(uid, key, before, after, getAfter)
          : unverified;
      }
      switch (collection) {
        case 'passageiro': {
          if (key !== uid) return deny('Passengers write only their own record.');
          // Deleting the record skips the checks of its contents but not the index check after
          // this block, so the CPF and phone entries must be released in the same commit.
          if (kind !== 'delete') {
            if (!verified(uid)) return unverified;
            if (field(after, 'key') !== uid)
              return deny('A passenger record must carry its own key in "key".');
            const fault = passengerRecordFault(after ?? {}, before, {
              uid,
              email: accountOf(uid)?.email ?? null,
              // Hands the record check a way to look up the payment method a record names; a key
              // that cannot be read counts as no such method.
              method: (keyMetodo) => readQuietly(`metodoPagamento/${keyMetodo}`),
            });
            if (fault) return deny(fault);
          }
          return passengerKeepsIndex(uid, before, after, getAfter);
        }
        case 'viagem':
          return deny('Trips are written by the operator only.');
        case 'chat':
          return deny('Chats are written by the operator only.');
        case 'avaliacao': {
          // Only the first write of a rating gets through. An "update" is refused even where no
          // document exists.
          if (kind !== 'set' || before !== null) return deny('A rating cannot be changed or removed.');
          if (!verified(uid)) return unverified;
          const keyViagem = field(after, 'keyViagem');
          const trip = typeof keyViagem === 'string' ? tripOf(keyViagem) : null;
          return ratingWrite(uid, key, trip, after, getAfter);
        }
        case AGENDAMENTOS:
          // Verification is asked for only when a booking is created. The clock is read at each
          // write, not when the rules are made, so a test that moves it changes the outcome.
          if (before === null && !verified(uid)) return unverified;
          return agendamentoWrite(uid, key, before, after, now());
        case RATING_MARKERS:
          if (!verified(uid)) return unverified;
          return ratingMarkerWrite(uid, key, before, after, getAfter);
        case 'notificacao': {
          if (kind === 'delete' || before === null)
            return deny('Notices are created and removed by the operator.');
          // A notice for everyone names no single passenger in `keyPassageiro`, so it cannot be
          // marked as viewed by anyone.
          if (field(before, 'keyPassageiro') !== uid)
            return deny('This notice is addressed to another passenger.');
          // Compares the stored notice with the result, not with what the client sent. A client
          // may send back the whole record, and unchanged fields do not count.
          const changed = changedFields(before, after ?? {});
          const forbidden = changed.filter((name) => !NOTICE_FIELDS_A_PASSENGER_MAY_CHANGE.has(name));
          if (forbidden.length > 0) {
            return deny(
              `Only "visualizado" and "dataDeVisualizacao" of a notice may change (not ${forbidden.join(', ')}).`,
            );
          }
          const viewedAt = field(after, 'dataDeVisualizacao');
          // Marking goes one way: a result with `visualizado` false is refused. The date may be
          // null, but leaving the field out is refused.
          return field(after, 'visualizado') === true && (viewedAt === null || viewedAt instanceof Timestamp)
            ? allow
            : deny('A notice is marked viewed with "visualizado" true and a "dataDeVisualizacao" timestamp.');
        }
        case 'metodoPagamento':
          if (kind !== 'delete') return deny('Payment methods are registered through the operator API.');
          return before !== null && field(before, 'keyPassageiro') === uid
            ? allow
            : deny('Only your own cards can be removed.');
        default: {
          // Maps the collection back to the field it indexes. Releasing an entry needs no verified
          // e-mail, claiming one does.
          const unique = UNIQUE_FIELDS.find((name) => UNIQUE_COLLECTIONS[name] === collection);
          if (unique && kind !== 'delete' && !verified(uid)) return unverified;
          if (unique) return uniqueEntryWrite(uid, unique, key, kind, before, after, getAfter);
          return unknown(collection);
        }
      }
    },
  };
}
