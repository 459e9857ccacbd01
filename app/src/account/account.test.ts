/*
 * Runs the account services against a sandbox back end started once for the whole run, and against
 * hand-made platforms where the timing or the kind of failure has to be controlled. The tests go
 * from the launch check and the choice of registration step through sign-in, account creation and
 * sign-out to the routes the steps open and the saving of the passenger's record. Data is mostly
 * planted straight in the sandbox's store, then the result is read from the services, from the
 * static `PassageiroService.passageiro` and `CorridaService.viagem`, or from the sandbox's store
 * again. Tests that swap the platform or replace `fetch` must put it back, because later tests
 * share both.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint as ServerGeoPoint, Timestamp as ServerTimestamp } from '../../../sandbox/src/store/values';
import { NavigationService, setPlatform } from '../core';
import type { AuthUser } from '../platform/auth';
import { CollectionReference, DocumentReference, GeoPoint, StoreError, type Query } from '../platform/store';
import { fakePlatform } from '../../test/fakePlatform';
import { NavigatorState, PageRoute, type Route } from '../ui/navigator';
import { CorridaService, Parada, Viagem } from '../ride';
import { signInNewUser, startTestSandbox, storePassenger, type TestSandbox } from '../../test/sandbox';
import { AuthService, Passageiro, PassageiroService, StepsRegisterPassageiro } from './index';
import { AuthFailure } from './AuthService';
import { MENSAGEM_SEM_CONEXAO } from '../ui/connection';
import { AuthModel } from './AuthModel';

/**
 * One sandbox serves all the tests, and nothing empties its store between them. That is why tests
 * sign in new users and build addresses and trip keys from the time or the uid.
 */
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
// The platform's own sign-out ends the session but does not touch the static fields that
// `AuthService.signOut` would have cleared. They are emptied here by hand, or a passenger or trip
// left by one test would satisfy the checks of the next.
beforeEach(async () => {
  await t.platform.auth.signOut();
  PassageiroService.passageiro = null;
  CorridaService.viagem = null;
});

/**
 * Puts a trip straight into the sandbox's store under the passenger's uid, so no ride has to be
 * requested first. Callers vary only the key and `situacao`, which is what the trip look-up is
 * tested on. The coordinates and the date use the server's value classes, not the client's classes
 * of the same purpose.
 */
function storeTrip(uid: string, key: string, situacao: string): void {
  t.sandbox.ctx.store.set(`viagem/${key}`, {
    key,
    situacao,
    keyPassageiro: uid,
    keyMotorista: null,
    nomeOrigem: 'Rua da Aurora',
    nomeDestino: 'Aeroporto',
    coordenadaPassageiro: new ServerGeoPoint(-8.05, -34.88),
    coordenadasOrigem: new ServerGeoPoint(-8.05, -34.88),
    coordenadasDestino: new ServerGeoPoint(-8.12, -34.92),
    preco: 20,
    distancia: { text: '8 km', value: 8000 },
    duracao: { text: '15 min', value: 900 },
    dataDeSolicitacao: ServerTimestamp.now(),
  });
}

// The columns are the case's name, whether the e-mail is verified, what to store for the user, the
// expected `isAuthenticated` and the expected step. A null step ends the case after the first
// check.
describe('launch: isAuthenticated then the step decision', () => {
  type Setup = (user: { uid: string; email: string }) => void;
  it.each<[string, boolean, Setup | null, boolean, string | null]>([
    ['nobody signed in', true, null, false, null],
    ['signed in without a passenger document', true, () => {}, false, null],
    [
      'signed in with an inactive passenger document',
      true,
      (u) => storePassenger(t, u, { ativo: false }),
      false,
      null,
    ],
    [
      'signed in, e-mail not verified, active document',
      false,
      (u) => storePassenger(t, u),
      true,
      'VERIFY_EMAIL',
    ],
    [
      'verified, active document, trip under way',
      true,
      (u) => {
        storePassenger(t, u);
        // A finished trip sits beside the active one, so a look-up that took just any trip of the
        // passenger could answer the wrong one. Only "Em rota para o destino" may lead to CORRIDA.
        storeTrip(u.uid, `fim-${u.uid}`, 'Finalizada');
        storeTrip(u.uid, `ativa-${u.uid}`, 'Em rota para o destino');
      },
      true,
      'CORRIDA',
    ],
    [
      'verified, active document, only finished or cancelled trips',
      true,
      (u) => {
        storePassenger(t, u);
        storeTrip(u.uid, `fim-${u.uid}`, 'Finalizada');
        storeTrip(u.uid, `cancel-${u.uid}`, 'Cancelada');
      },
      true,
      'COMPLETE',
    ],
  ])('%s', async (_name, emailVerified, setup, authenticated, step) => {
    // A null setup means nobody signs in at all. The empty function of the second row is
    // different: it still signs a user in, but leaves that user without a passenger document.
    if (setup) {
      const user = await signInNewUser(t, { emailVerified });
      setup(user);
    }
    const service = new AuthService();
    // This check looks only for an active passenger document and not at the e-mail's verification,
    // so the unverified row expects true here and is stopped by the step decision below.
    expect(await service.isAuthenticated()).toBe(authenticated);
    if (!step) return;
    // Called without arguments, as at launch: it takes the user from the authentication service
    // and starts its own reads, since no sign-in has started them.
    const result = await new AuthService().handleRegister();
    expect(result.name).toBe(step);
    // An unverified address is answered before any passenger is loaded, so the logged passenger
    // must still be null. The other steps expected here come from a record that was read and kept.
    if (step === 'VERIFY_EMAIL') {
      expect(PassageiroService.passageiro).toBeNull();
    } else {
      expect(PassageiroService.passageiro?.key).toBe(service.getCurrentUser()!.uid);
    }
    if (step === 'CORRIDA') {
      expect(CorridaService.viagem?.situacao).toBe('Em rota para o destino');
      expect(CorridaService.viagem?.nomeDestino).toBe('Aeroporto');
    } else {
      expect(CorridaService.viagem).toBeNull();
    }
  });
});

describe('the step decision on a slow network', () => {
  const UID = 'uid-ana';
  const user = { uid: UID, emailVerified: true } as AuthUser;
  // A `StoreError` in place of data makes that read fail with it. `Trips` is keyed by the
  // passenger key the query asks for, and a key left out means no trips.
  type Answer = Record<string, unknown> | StoreError;
  type Trips = Record<string, Record<string, unknown>[] | StoreError>;

  const record = (key: string) => ({ key, nome: 'Ana', ativo: true });
  const trip = (key: string, keyPassageiro: string) => ({
    key,
    keyPassageiro,
    situacao: 'Em rota para o destino',
    preco: 20,
    distancia: { text: '8 km', value: 8000 },
    duracao: { text: '15 min', value: 900 },
  });
  // Both errors are shared constants because the cases compare the outcome with `toBe`: the very
  // same object has to come out of `handleRegister`, neither wrapped nor replaced.
  const offline = new StoreError('unavailable', 'sem rede');
  const refused = new StoreError('permission-denied', 'recusada');

  /**
   * The passenger record (or none) and the trips of each passenger key, answered as a slow network
   * would: the record read answers only once a trip query has gone out, and fails when none does.
   */
  function slowStore(passageiro: Answer | undefined, trips: Trips, verified = true) {
    // The log keeps the order of events: "read" when the record is asked for, "record" when its
    // answer is released, and "trips of" when a trip query goes out.
    const log: string[] = [];
    let queryOut!: () => void;
    // The promise runs its function at once, so `queryOut` is already set when the store is built.
    // This is what the `!` on its declaration relies on.
    const firstQuery = new Promise<void>((resolve) => (queryOut = resolve));
    const store = {
      doc: (collection: string, key: string) => new DocumentReference(`${collection}/${key}`),
      collection: (name: string) => new CollectionReference(name),
      async get(ref: DocumentReference) {
        log.push(`read ${ref.path}`);
        let timer: ReturnType<typeof setTimeout> | undefined;
        // Code that waited for the record before asking for trips would wait for ever here. After
        // five seconds this promise turns that deadlock into an error that says what went wrong.
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no trip query while the record was on its way')), 5000);
        });
        // The record is held back until a trip query has gone out. The timer is cleared whichever
        // promise wins, so it does not fire later, after the test has moved on.
        await Promise.race([firstQuery, late]).finally(() => clearTimeout(timer));
        log.push(`record ${ref.path}`);
        // Even a failing record read fails only after the wait, so those cases also prove that the
        // trip query did not depend on the record. With no record given, `exists` is false and
        // `data()` answers null.
        if (passageiro instanceof StoreError) throw passageiro;
        return { key: ref.key, ref, exists: passageiro !== undefined, data: () => passageiro ?? null };
      },
      async getQuery(query: Query) {
        // The passenger key is taken from the query's own filter, so the log shows whose trips
        // were really asked for. The other filters are not applied: the planted trips come back as
        // they are.
        const key = String(query.filters.find((f) => f.field === 'keyPassageiro')?.value);
        log.push(`trips of ${key}`);
        // The record is released before the trips' answer is chosen, so a trip query that is about
        // to fail releases it as well.
        queryOut();
        const answer = trips[key] ?? [];
        if (answer instanceof StoreError) throw answer;
        return answer.map((data) => ({
          key: String(data['key']),
          ref: new DocumentReference(`viagem/${String(data['key'])}`),
          data: () => data,
        }));
      },
    };
    // From here on the services see this platform instead of the sandbox's, except for the
    // sandbox's key-value storage. The returned log keeps growing while the test runs.
    setPlatform(fakePlatform({ store, keyValue: t.platform.keyValue, auth: slowAuth(log, verified) }));
    return log;
  }

  /**
   * An account service that hears the password accepted at once and then looks the account up
   * (the hosted service's second round trip), which answers only once the trip query has gone out.
   */
  function slowAuth(log: string[], verified: boolean) {
    return {
      currentUser: () => null,
      async signIn(_email: string, _password: string, onAccepted?: (uid: string) => void) {
        log.push('password accepted');
        // `loginWithEmailAndPassword` starts its two reads inside this callback, while `signIn` is
        // still unfinished.
        onAccepted?.(UID);
        const until = Date.now() + 5000;
        // Looks every 5 ms, for up to five seconds, for the trip query in the log. If the reads
        // started only after `signIn` had returned, the line could never appear and the sign-in
        // would fail with the error below.
        while (!log.includes(`trips of ${UID}`)) {
          if (Date.now() > until) throw new Error('no reads while the account was looked up');
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        log.push('signed in');
        return { uid: UID, emailVerified: verified } as AuthUser;
      },
    };
  }

  // Puts the sandbox's platform back even after a failed test; the shared `beforeEach` and the
  // later groups work on it.
  afterEach(() => setPlatform(t.platform));

  // The unverified row matters because its reads start as well but their answers are never used:
  // the step is VERIFY_EMAIL whatever they say, and leaving them must cause no error.
  it.each([
    ['verified', true, 'CORRIDA'],
    ['not verified', false, 'VERIFY_EMAIL'],
  ])(
    'a sign-in reads the record and the trips once the password is accepted, before it ends, and once (%s)',
    async (_name, verified, step) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const log = slowStore(record(UID), { [UID]: [trip('t1', UID)] }, verified);
        const result = await new AuthService().loginWithEmailAndPassword(
          new AuthModel('ana@exemplo.com', 'segredo1'),
        );
        expect(result.name).toBe(step);
        // Both reads went out before the sign-in ended (it waits for them), and neither again after.
        expect(log.slice(0, 3)).toEqual(['password accepted', `read passageiro/${UID}`, `trips of ${UID}`]);
        expect(log).toContain('signed in');
        // Counts only the requests: "record passageiro/uid-ana" does not start with "read ", so
        // the record's answer is not counted. Two lines mean one record read and one trip query,
        // so `handleRegister` took over the started reads instead of asking again.
        expect(log.filter((line) => line.startsWith('read ') || line.startsWith('trips of '))).toHaveLength(
          2,
        );
        // Node reports an unhandled rejection only after the pending promise callbacks have run.
        // Waiting for a timer gives such a report time to arrive before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  // Here no sign-in has started the reads, so `handleRegister` starts both itself. The full log
  // shows the record's answer coming last, after the trip query was sent.
  it('sends the trip query while the passenger record is still on its way', async () => {
    const log = slowStore(record(UID), { [UID]: [trip('t1', UID)] });
    expect((await new AuthService().handleRegister(user)).name).toBe('CORRIDA');
    expect(log).toEqual([`read passageiro/${UID}`, `trips of ${UID}`, `record passageiro/${UID}`]);
  });

  // After the name come the record's answer, the trips by passenger key, the expected step or
  // error, the keys queried in order, the trip kept and the passenger logged. Where the record's
  // key is "chave", the early look-up under the uid is dropped and a second one is made for
  // "chave".
  it.each<[string, Answer | undefined, Trips, string | StoreError, string[], string | null, string | null]>([
    [
      'record under the uid, a trip under way',
      record(UID),
      { [UID]: [trip('t1', UID)] },
      'CORRIDA',
      [UID],
      't1',
      UID,
    ],
    ['record under the uid, no trip', record(UID), {}, 'COMPLETE', [UID], null, UID],
    [
      'record with another key: the trip of that key, not of the uid',
      record('chave'),
      { [UID]: [trip('t-uid', UID)], chave: [trip('t-chave', 'chave')] },
      'CORRIDA',
      [UID, 'chave'],
      't-chave',
      'chave',
    ],
    [
      'record with another key without a trip, though the uid has one',
      record('chave'),
      { [UID]: [trip('t-uid', UID)] },
      'COMPLETE',
      [UID, 'chave'],
      null,
      'chave',
    ],
    [
      'record with another key, the early look-up failed',
      record('chave'),
      { [UID]: refused, chave: [trip('t-chave', 'chave')] },
      'CORRIDA',
      [UID, 'chave'],
      't-chave',
      'chave',
    ],
    [
      'no record, while the uid has a trip',
      undefined,
      { [UID]: [trip('t1', UID)] },
      'PROFILE',
      [UID],
      null,
      null,
    ],
    ['no record, the trip query fails', undefined, { [UID]: refused }, 'PROFILE', [UID], null, null],
    [
      'the record read fails, while the uid has a trip',
      offline,
      { [UID]: [trip('t1', UID)] },
      offline,
      [UID],
      null,
      null,
    ],
    ['the record read and the trip query fail', offline, { [UID]: refused }, offline, [UID], null, null],
    [
      'record under the uid, the trip query fails',
      record(UID),
      { [UID]: refused },
      refused,
      [UID],
      null,
      UID,
    ],
  ])('%s', async (_name, passageiro, trips, outcome, queried, kept, logged) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const log = slowStore(passageiro, trips);
      // Success and failure both become a plain value, so a step's name and an expected error can
      // be checked by the same comparison.
      const result = await new AuthService().handleRegister(user).then(
        (step) => step.name,
        (error: unknown) => error,
      );
      expect(result).toBe(outcome);
      // `slice(9)` cuts off "trips of ", which is nine characters long: "trips of uid-ana" becomes
      // "uid-ana". Order and number both count, so a repeated look-up under the same key would
      // fail the case.
      expect(log.filter((line) => line.startsWith('trips of ')).map((line) => line.slice(9))).toEqual(
        queried,
      );
      // A trip found under the uid must not be kept when the record names another key, is absent
      // or could not be read.
      expect(CorridaService.viagem?.key ?? null).toBe(kept);
      // In the last row the step fails on the trips but the passenger is still logged, since the
      // record itself was read without trouble.
      expect(PassageiroService.passageiro?.key ?? null).toBe(logged);
      // A dropped look-up's failure must not surface later as an unhandled rejection.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('without a connection', () => {
  /** Every request fails as a browser's fetch does offline, until the returned function is called. */
  function goOffline(): () => void {
    // Replaces the global `fetch`, so the sandbox's platform stays in use and only its requests
    // fail. The caller must run the returned function in a `finally`, or the following tests would
    // be offline too.
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    return () => spy.mockRestore();
  }

  it('keeps a signed-in passenger signed in: the check says unreachable, then signed in once back', async () => {
    const user = await signInNewUser(t);
    storePassenger(t, user);
    const service = new AuthService();
    const online = goOffline();
    try {
      // The passenger query fails for want of a connection while `currentUser` still answers the
      // user; `checkAccess` needs both to say "unreachable" and not "signed-out".
      expect(await service.checkAccess()).toBe('unreachable');
      // `isAuthenticated` has only two answers, so "unreachable" becomes false here although the
      // user is still signed in, as the next line shows.
      expect(await service.isAuthenticated()).toBe(false);
      expect(service.getCurrentUser()?.uid).toBe(user.uid);
    } finally {
      online();
    }
    // The same service object answers correctly once requests work again: the failed check has
    // left nothing behind that would need a new sign-in.
    expect(await service.checkAccess()).toBe('signed-in');
  });

  // What a store can answer when the back end is out of reach, and a refusal, which is not that.
  it.each([
    ['unreachable', new StoreError('unavailable', 'sem rede'), 'unreachable'],
    ['no answer in time', new StoreError('deadline-exceeded', 'sem resposta'), 'unreachable'],
    ['refused', new StoreError('permission-denied', 'recusada'), 'signed-out'],
  ] as const)(
    'a sign-in check whose read is %s gives %s, asked of the back end directly',
    async (_what, failure, access) => {
      // Collects the options of each query. Comparing the whole list afterwards proves both that
      // `direct` was set and that the check asked exactly once.
      const asked: unknown[] = [];
      setPlatform(
        fakePlatform({
          auth: {
            ready: async () => undefined,
            // The user stays signed in through all three cases, so the different answers come from
            // the error's code alone: a refusal gives "signed-out" even with a current user.
            currentUser: () => ({ uid: 'uid-ana', emailVerified: true }),
          },
          store: {
            collection: (name: string) => new CollectionReference(name),
            getQuery: async (_query: Query, options?: unknown) => {
              asked.push(options);
              throw failure;
            },
          },
        }),
      );
      try {
        expect(await new AuthService().checkAccess()).toBe(access);
        expect(asked).toEqual([{ direct: true }]);
      } finally {
        setPlatform(t.platform);
      }
    },
  );

  it('tells a signed-out passenger offline apart from nobody: signed out, and a sign-in says there is no connection', async () => {
    const user = await signInNewUser(t);
    await t.platform.auth.signOut();
    const service = new AuthService();
    const online = goOffline();
    try {
      // With no current user the answer is "signed-out" before any passenger query is made, so
      // being offline does not turn it into "unreachable".
      expect(await service.checkAccess()).toBe('signed-out');
      const failure = await service.loginWithEmailAndPassword(new AuthModel(user.email, user.password)).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(AuthFailure);
      // The network error's code has its own entry in the sign-in messages; without it the
      // passenger would read the general "try again later" text.
      expect((failure as Error).message).toBe(MENSAGEM_SEM_CONEXAO);
    } finally {
      online();
    }
  });
});

describe('sign-in', () => {
  it('gives PROFILE for a verified account without passenger document and COMPLETE for an inactive one', async () => {
    const user = await signInNewUser(t);
    await t.platform.auth.signOut();
    const service = new AuthService();
    expect((await service.loginWithEmailAndPassword(new AuthModel(user.email, user.password))).name).toBe(
      'PROFILE',
    );
    // An inactive document makes `isAuthenticated` false at launch, yet a sign-in with the
    // password goes on to COMPLETE. The user has not signed out in between, so this also covers
    // signing in over an open session.
    storePassenger(t, user, { ativo: false });
    expect((await service.loginWithEmailAndPassword(new AuthModel(user.email, user.password))).name).toBe(
      'COMPLETE',
    );
  });

  it('replaces the service codes by the messages of the sign-in table', async () => {
    const user = await signInNewUser(t);
    await t.platform.auth.signOut();
    const service = new AuthService();
    // A sign-in that succeeds gives null, so a password accepted by mistake fails the checks below
    // instead of passing unnoticed.
    const fail = (email: string, password: string) =>
      service.loginWithEmailAndPassword(new AuthModel(email, password)).then(
        () => null,
        (error: unknown) => error,
      );
    const unknown = await fail('ninguem@example.com', 'segredo123');
    expect(unknown).toBeInstanceOf(AuthFailure);
    expect((unknown as Error).message).toBe('Ops! não foi possível efetuar o login, verifique seus dados!');
    expect(((await fail(user.email, 'errada1')) as Error).message).toBe('Ops! sua senha está incorreta!');
    let last: unknown = null;
    // With the wrong password tried just above, this makes seven failures for the same account.
    // Only the last answer is checked, so the test does not fix at which attempt the sandbox
    // starts to refuse.
    for (let i = 0; i < 6; i++) last = await fail(user.email, 'errada1');
    expect((last as Error).message).toBe(
      'Você execeu o limite de tentativas, sua conta foi temporariamente bloqueada, tente acessar novamente mais tarde!',
    );
  });
});

describe('account creation', () => {
  it('creates the user signed in and answers its id', async () => {
    // The time in the address keeps it from meeting an account already made in the shared sandbox.
    const email = `novo.${Date.now()}@example.com`;
    const uid = await new AuthService().createdUser(email, 'segredo123');
    expect(t.platform.auth.currentUser()?.uid).toBe(uid);
    // Looks the account up on the server's side too, so the id is shown to belong to a stored
    // account and not only to the client's session.
    expect(t.sandbox.ctx.auth.getUserByEmail(email)?.uid).toBe(uid);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // sandbox. They run inside the test, when `t` is set.
  it.each([
    [
      'an e-mail of a driver',
      () => driverEmail(),
      'segredo123',
      'Este e-mail pertence a um  motorista, faça o login com as mesmas credenciais do motorista.',
    ],
    [
      'an e-mail of a passenger',
      () => passengerEmail(),
      'segredo123',
      'Este e-mail já pertence a um usuário!',
    ],
    [
      'a short password',
      () => `curta.${Date.now()}@example.com`,
      '12345',
      'Esta senha é muito fraca, adicione uma senha com no mínimo 6 caracteres.',
    ],
    [
      'an invalid e-mail',
      () => 'não é e-mail',
      'segredo123',
      'Ops, não foi possível criar sua conta, tente novamente mais tarde!',
    ],
  ])('fails with the message for %s', async (_name, email, password, message) => {
    // Should the account be created after all, `error` would hold the new uid, a string, and the
    // next check would fail.
    const error = await new AuthService().createdUser(email(), password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthFailure);
    expect((error as Error).message).toBe(message);
  });

  // Takes the address of a driver already in the sandbox's store, so the operator's look-up will
  // find it.
  function driverEmail(): string {
    const driver = t.sandbox.ctx.store.query({
      collection: 'motorista',
      filters: [],
      orderBy: [],
      limit: 1,
    })[0]!;
    const email = String(driver.data['email']);
    // `createdUser` asks about drivers only after the service has refused the address as already
    // in use. The driver's address therefore needs an account of its own, made here unless there
    // is one.
    if (!t.sandbox.ctx.auth.getUserByEmail(email)) t.sandbox.ctx.auth.createUser(email, 'segredo123');
    return email;
  }

  // Gives an address that has an account but no driver behind it, so the same refusal leads to the
  // message about an existing user.
  function passengerEmail(): string {
    const email = `usado.${Date.now()}@example.com`;
    t.sandbox.ctx.auth.createUser(email, 'segredo123');
    return email;
  }
});

describe('sign-out', () => {
  it('signs out and forgets the logged passenger, so the next sign-in does not start from it', async () => {
    const user = await signInNewUser(t);
    storePassenger(t, user);
    await new AuthService().handleRegister();
    // Makes sure a passenger really was logged; otherwise the null expected after the sign-out
    // would prove nothing.
    expect(PassageiroService.passageiro?.key).toBe(user.uid);
    await new AuthService().signOut();
    expect(t.platform.auth.currentUser()).toBeNull();
    expect(PassageiroService.passageiro).toBeNull();
    expect(await new AuthService().isAuthenticated()).toBe(false);
  });

  it('ends the watches of the account: nothing of it arrives afterwards, not even an error', async () => {
    const user = await signInNewUser(t);
    storeTrip(user.uid, `saida-${user.uid}`, 'Em rota para o destino');
    const store = t.platform.store;
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    store.watchDocument(
      store.doc('viagem', `saida-${user.uid}`),
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    // Waits for the first snapshot, so the watch is known to be open before the sign-out. From
    // then on the count has to stay at one.
    await expect.poll(() => seen.length).toBe(1);
    await new AuthService().signOut();
    // Changes the watched trip on the server after the sign-out. A watch still open would deliver
    // this change, and the wait that follows gives it time to arrive.
    t.sandbox.ctx.store.update(`viagem/saida-${user.uid}`, { situacao: 'Finalizada' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Checks snapshots and errors together: a watch that ended by reporting a lost permission
    // would fail here as well.
    expect([seen.length, errors]).toEqual([1, []]);
  });
});

describe('registration step strategies', () => {
  // The steps navigate through `NavigationService`, not through an argument. A new key is made and
  // given a navigator by hand, which stands on "/" and builds empty pages, so nothing has to be
  // drawn.
  function navigatorWith(): NavigatorState {
    const key = NavigationService.createNavigatorKey();
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) => new PageRoute(() => null, { settings }),
      initialRoute: new PageRoute(() => null, { settings: { name: '/' } }),
    });
    key.currentState = navigator;
    return navigator;
  }

  it.each([
    ['VERIFY_EMAIL', '/verifyEmail'],
    ['PROFILE', '/walkthrough'],
    ['COMPLETE', '/home'],
  ] as const)('%s replaces the current route by %s', (step, name) => {
    const navigator = navigatorWith();
    StepsRegisterPassageiro[step].navigator();
    // The list holds the new route alone. Had the step pushed its page on top, "/" would still
    // come first.
    expect(navigator.routes.map((r: Route<unknown>) => r.settings.name)).toEqual([name]);
  });

  it('CORRIDA opens the tracking page with the trip’s origin, stop and destination entries', () => {
    const navigator = navigatorWith();
    CorridaService.viagem = Object.assign(new Viagem(), {
      nomeOrigem: 'Rua da Aurora',
      nomeDestino: 'Aeroporto',
      coordenadasOrigem: { latitude: -8.05, longitude: -34.88 },
      coordenadasDestino: { latitude: -8.12, longitude: -34.92 },
      paradas: [new Parada('Farmácia', new GeoPoint(-8.07, -34.9))],
    });
    StepsRegisterPassageiro.CORRIDA.navigator();
    expect(navigator.routes).toHaveLength(1);
    // Building the page gives an element whose props can be read without rendering the tracking
    // screen or its map.
    const page = navigator.currentRoute!.buildPage() as { props: Record<string, unknown> };
    // Each place becomes a list of one entry with `latitude` and `longitude` renamed to `lat` and
    // `long`, and an empty `address`, since the trip holds none. The trip itself is passed on
    // along with them.
    expect(page.props).toEqual({
      origem: [{ lat: -8.05, long: -34.88, name: 'Rua da Aurora', address: '' }],
      destino: [{ lat: -8.12, long: -34.92, name: 'Aeroporto', address: '' }],
      paradas: [{ lat: -8.07, long: -34.9, name: 'Farmácia', address: '' }],
      viagem: CorridaService.viagem,
    });
  });
});

describe('PassageiroService', () => {
  // A function rather than a constant, so each photo is a new file. `save` uploads only a `Blob`
  // and then puts the photo's URL in `foto`, so an object already saved no longer holds a file.
  const png = () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])], {
      type: 'image/png',
    });

  it('loads a new passenger for a user without document and an existing one with the phone masked', async () => {
    const user = await signInNewUser(t);
    const service = new PassageiroService();
    const novo = await service.retornaPassageiroLogadoOuNovoPassageiro();
    expect(novo).toMatchObject({ key: user.uid, email: user.email, ativo: true, nome: null });
    expect(novo.dataDeCriacao).not.toBeNull();
    expect(novo.time).not.toBeNull();
    storePassenger(t, user, { ativo: false, telefone: '8132221111' });
    const stored = await service.retornaPassageiroLogadoOuNovoPassageiro();
    // Ten digits are masked as two, four and four: "8132221111" becomes "(81) 3222-1111". A number
    // of eleven digits would get five in the middle.
    expect(stored.telefone).toBe('(81) 3222-1111');
    expect(stored.ativo).toBe(true);
    // The loaded passenger is active only in memory. The stored record stays inactive until
    // something saves it.
    expect(t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!['ativo']).toBe(false);
  });

  it('saves digits only, uploads a first photo and replaces a photo deleting the old file first', async () => {
    const user = await signInNewUser(t);
    const service = new PassageiroService();
    const p = await service.retornaPassageiroLogadoOuNovoPassageiro();
    // There is a photo but no `pathFoto` yet, which `save` takes as a first upload with no old
    // file to delete.
    Object.assign(p, { nome: 'Ana', sobrenome: 'Lima', telefone: '(81) 99999-8888', foto: png() });
    await service.save(p);
    const first = t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!;
    expect(first['telefone']).toBe('81999998888');
    expect(first['updateFoto']).toBeNull();
    // In the passenger's own folder, under a name nobody can guess from the upload time.
    expect(first['pathFoto']).toMatch(new RegExp(`^passageiro/${user.uid}/\\d+-[A-Za-z0-9]{20}$`));
    expect(typeof first['foto']).toBe('string');
    expect((await fetch(String(first['foto']))).status).toBe(200);

    const again = await service.retornaPassageiroLogadoOuNovoPassageiro();
    expect(again.telefone).toBe('(81) 99999-8888');
    // The reloaded record already has a `pathFoto`, so the new file replaces the old one only
    // because `updateFoto` is true. Without the flag `save` would neither delete nor upload.
    Object.assign(again, { foto: png(), updateFoto: true });
    await service.save(again);
    const second = t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!;
    expect(second['pathFoto']).not.toBe(first['pathFoto']);
    expect(second['updateFoto']).toBeNull();
    // The first URL was shown to work above, so the 404 means the old file itself is gone, not
    // merely that the record points elsewhere.
    expect((await fetch(String(first['foto']))).status).toBe(404);

    // Here `foto` is the stored URL and `updateFoto` is null, so `save` leaves the file alone and
    // writes the same URL back.
    const untouched = await service.retornaPassageiroLogadoOuNovoPassageiro();
    await service.save(untouched);
    expect(t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!['foto']).toBe(second['foto']);
  });

  it('finds another passenger with the same CPF, also before any passenger is logged', async () => {
    const other = await signInNewUser(t);
    storePassenger(t, other, { cpf: '529.982.247-25' });
    const me = await signInNewUser(t);
    const service = new PassageiroService();
    // During a first profile no passenger is logged yet. `validar` must then work from the
    // signed-in user, or it would fail with "Nenhum passageiro logado".
    expect(PassageiroService.passageiro).toBeNull();
    const found = await service.validar('cpf', '529.982.247-25');
    // Taken, and nothing of who holds it.
    expect(found).toHaveLength(1);
    expect(found[0]!.data()).toEqual({});
    expect(JSON.stringify([found[0]!.key, found[0]!.ref.path])).not.toContain(other.uid);
    // The same CPF however it is typed.
    expect(await service.validar('cpf', '52998224725')).toHaveLength(1);
    storePassenger(t, me, { cpf: '111.444.777-35' });
    // A passenger's own CPF does not count as taken, so a profile can be saved again without
    // changing it.
    expect(await service.validar('cpf', '111.444.777-35')).toEqual([]);
  });

  it('asks whether a phone is taken in its national form, and only so often', async () => {
    const other = await signInNewUser(t);
    storePassenger(t, other, { telefone: '81977770001' });
    await signInNewUser(t);
    const service = new PassageiroService();
    // The three spellings come down to the same national digits, 81977770001: the mask is removed
    // in the first, the country code 55 in the second and the leading 0 in the third.
    for (const typed of ['(81) 97777-0001', '+55 81 97777-0001', '081977770001']) {
      expect(await service.validar('telefone', typed)).toHaveLength(1);
    }
    expect(await service.validar('telefone', '(81) 97777-0002')).toEqual([]);
    // The operator API answers so many checks a minute for one account, then refuses.
    const answers = await Promise.allSettled(
      Array.from({ length: 20 }, () => service.validar('telefone', '(81) 97777-0001')),
    );
    // Expects some refusals, not an exact number: the four checks above were made by the same
    // account, and the test does not depend on where the limit lies.
    expect(answers.filter((a) => a.status === 'rejected').length).toBeGreaterThan(0);
  });

  it('after a sign-out and a new sign-up in the same tab, checks against the new account', async () => {
    const first = await signInNewUser(t);
    storePassenger(t, first, { cpf: '318.274.659-64', telefone: '81977776666' });
    await new AuthService().handleRegister();
    expect(PassageiroService.passageiro?.key).toBe(first.uid);
    await t.platform.auth.signOut();
    // The logged passenger stays for the page load; the new account must not be checked as it.
    await signInNewUser(t);
    const service = new PassageiroService();
    // If the check were still made as the first account, both values would be its own and the
    // lists would come back empty. One entry each shows that the new account is the one asked for.
    expect(await service.validar('cpf', '318.274.659-64')).toHaveLength(1);
    expect(await service.validar('telefone', '81977776666')).toHaveLength(1);
  });

  it('saves the CPF and phone in the uniqueness index and gives up the old ones when they change', async () => {
    const user = await signInNewUser(t);
    const service = new PassageiroService();
    const p = await service.retornaPassageiroLogadoOuNovoPassageiro();
    Object.assign(p, { nome: 'Ana', cpf: '390.533.447-05', telefone: '(81) 98765-4321' });
    await service.save(p);
    const entry = (path: string) => t.sandbox.ctx.store.get(path);
    expect(entry('passageiroCpf/39053344705')).toEqual({ key: user.uid });
    expect(entry('passageiroTelefone/81987654321')).toEqual({ key: user.uid });
    // Only the CPF changes. The phone is typed again with its mask because the first `save` left
    // plain digits in the object; both forms give the same index key.
    Object.assign(p, { cpf: '222.333.444-05', telefone: '(81) 98765-4321' });
    await service.save(p);
    // The stored CPF's key, 39053344705, differs from the new one, 22233344405, so the commit that
    // writes the new entry also deletes the old. The phone's key is unchanged and is not deleted.
    expect(entry('passageiroCpf/39053344705')).toBeNull();
    expect(entry('passageiroCpf/22233344405')).toEqual({ key: user.uid });
    // The record keeps its shape: the masked CPF and the phone's digits.
    expect(entry(`passageiro/${user.uid}`)).toMatchObject({ cpf: '222.333.444-05', telefone: '81987654321' });
  });

  it.each([
    ['CPF', '555.666.777-20', '(81) 98765-0001', { cpf: '555.666.777-20' }, 'passageiroCpf/55566677720'],
    [
      'phone',
      '555.666.778-00',
      '(81) 98765-0002',
      { telefone: '(81) 98765-0002' },
      'passageiroTelefone/81987650002',
    ],
    [
      'phone, typed with the country code,',
      '555.666.779-91',
      '(81) 98765-0003',
      { telefone: '+55 (81) 98765-0003' },
      'passageiroTelefone/81987650003',
    ],
  ])(
    'refuses, past the screen’s check, a %s another passenger holds, writing nothing',
    async (_n, cpf, telefone, taken, path) => {
      const first = await signInNewUser(t);
      const holder = new PassageiroService();
      const own = await holder.retornaPassageiroLogadoOuNovoPassageiro();
      Object.assign(own, { nome: 'Ana', cpf, telefone });
      // The holder saves through the service rather than being planted in the store, so the record
      // and its index entries are written just as the app writes them.
      await holder.save(own);
      const holds = (entry: string) => t.sandbox.ctx.store.get(entry)?.key;
      expect(holds(path)).toBe(first.uid);

      const second = await signInNewUser(t);
      const service = new PassageiroService();
      const p = await service.retornaPassageiroLogadoOuNovoPassageiro();
      // `taken` is spread last, so it replaces either the CPF or the phone with the held value
      // while the other one stays free. The refusal can then come only from the field under test.
      Object.assign(p, { nome: 'Bia', cpf: '888.999.000-78', telefone: '(81) 91111-2222', ...taken });
      await expect(service.save(p)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(t.sandbox.ctx.store.get(`passageiro/${second.uid}`)).toBeNull();
      expect(holds(path)).toBe(first.uid);
      // The record and its index entries go in one commit, so a refused field must also keep the
      // free one from being claimed. A leftover entry would block that CPF or phone for a
      // passenger who was never saved.
      expect(holds('passageiroCpf/88899900078')).toBeUndefined();
      expect(holds('passageiroTelefone/81911112222')).toBeUndefined();
    },
  );

  it('makes a method the default, embedded without a nested passenger', async () => {
    const user = await signInNewUser(t);
    storePassenger(t, user);
    // Loads the logged passenger, which `adicionarMetodoPagamentoPadrao` requires and updates;
    // without one it throws.
    await new AuthService().handleRegister();
    const { MetodoPagamento } = await import('./index');
    const pix = MetodoPagamento.fromJson({ key: 'metodo-pix', titulo: 'Pix', tipo: 'Pix', paraTodos: true });
    // Gives the method a nested passenger on purpose, so there is something to remove: the record
    // would otherwise hold a passenger inside its own payment method.
    pix.passageiro = new Passageiro({ key: user.uid });
    await new PassageiroService().adicionarMetodoPagamentoPadrao(pix);
    const stored = t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!;
    expect(stored['keyMetodoPagamento']).toBe('metodo-pix');
    expect(stored['metodoPagamento']).toMatchObject({ key: 'metodo-pix', tipo: 'Pix' });
    // Looks at the field names and not at the value, so a `passageiro` stored as null would fail
    // as well.
    expect(Object.keys(stored['metodoPagamento'] as object)).not.toContain('passageiro');
  });
});
