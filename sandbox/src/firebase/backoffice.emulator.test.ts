// The back office against the Firestore and Auth emulators: what it writes reaches Firestore in
// the shapes the firebase build reads, passengers' own writes reach it back, and the operator API
// takes Firebase ID tokens only. Run by `npm run test:firebase`, which starts the emulators.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { GeoPoint, Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Sandbox } from '../server.js';
import type { FirestoreStore } from './store.js';
import { connectFirebase } from './index.js';
import { freePort } from '../../../scripts/emulators.mjs';
import { backOffice } from '../operator/index.js';
import { lerBrCode } from '../../../shared/brCode.js';
import { api, pedidoDeViagem, routeEnds, startSandbox, until, type Passenger } from '../../test/operator.js';
import { acessoFirebase } from '../../../scripts/conformance/access';
import { percorrer, relatorio } from '../../../scripts/conformance/walk';

/**
 * Both addresses are read once, as the module loads, so a run without emulators stops here with
 * one clear message instead of a connection error in every test.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!firestoreHost || !authHost) {
  throw new Error('the emulators are not running: run this suite through npm run test:firebase');
}
/**
 * Used for the Auth side: it becomes the project of the sandbox's Admin app, which checks the ID
 * tokens. Documents live under the separate Firestore project below, so the two ids must not be
 * swapped.
 */
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-vinzaro';
/** This suite's own documents, apart from the other suites running at the same time. */
const firestoreProjectId = 'demo-vinzaro-backoffice';

// Every TCP connection the process opens, to show that only the loopback emulators are reached.
const connections: string[] = [];
/**
 * The untouched method is kept for two uses: the wrapper calls through to it, and afterAll puts it
 * back.
 */
const connect = net.Socket.prototype.connect;
// Installed while the module loads, before beforeAll opens its first connection, so the sandbox's
// traffic and the test's own are both recorded. The wrapper only observes: it forwards the
// arguments exactly as it received them.
net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
  // net.connect passes its arguments on normalised, as one array.
  const [first, second] = (Array.isArray(args[0]) ? args[0] : args) as [unknown, unknown];
  // An options object carries its own host or path. With a bare port as first argument the target
  // stays empty, and the host can only be the second argument.
  const target =
    typeof first === 'object' && first !== null ? (first as { host?: unknown; path?: unknown }) : {};
  const host = target.path ?? target.host ?? (typeof second === 'string' ? second : 'localhost');
  connections.push(String(host));
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
};

/**
 * One sandbox serves every test in order. Its clock, its dispatch mode and its documents carry
 * over from one test to the next, so a test that changes the mode affects those after it.
 */
let sandbox: Sandbox;
let admin: App;
let firestore: Firestore;

/** A passenger signed up on the Auth emulator, with the profile the app saves. */
async function signUp(name: string): Promise<Passenger> {
  // The random suffix keeps addresses apart when a name is used twice, as Ana, Bia and Clara are:
  // the Auth emulator refuses a second account with the same e-mail.
  const email = `${name.toLowerCase()}.${Math.random().toString(36).slice(2, 10)}@example.com`;
  const res = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo123', returnSecureToken: true }),
  });
  // Only the account's id is taken from this answer. Its ID token was minted before the e-mail was
  // verified, so the token handed to the tests comes from the later sign-in.
  const { localId } = (await res.json()) as { localId: string };
  // A verified account ("owner" is the emulator's administrator token), signed in again so that
  // its ID token says so: the operator API serves only verified accounts.
  await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId, emailVerified: true }),
  });
  const signIn = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'segredo123', returnSecureToken: true }),
    },
  );
  const session = (await signIn.json()) as { idToken: string; localId: string };
  // Written as the app writes it (its own document, under the rules in the real flow).
  await firestore.doc(`passageiro/${session.localId}`).set({
    key: session.localId,
    ativo: true,
    nome: name,
    sobrenome: 'Teixeira',
    email,
    telefone: '81999990000',
    cpf: '123.456.789-09',
    keyMetodoPagamento: 'metodo-dinheiro',
    dataDeCriacao: Timestamp.now(),
  });
  // The uid is also the id of the profile document, so tests can build `passageiro/<uid>` from it
  // both in Firestore and in the back office's replica.
  return { uid: session.localId, email, idToken: session.idToken };
}

/**
 * Goes through the test's own Admin app, not the sandbox's store, so it shows what Firestore
 * really holds. A document that does not exist gives undefined.
 */
const read = async (path: string) => (await firestore.doc(path).get()).data();
/** Waits until the back office's writes so far have reached Firestore. */
const settled = () => (sandbox.ctx.store as FirestoreStore).settled();

/**
 * Polls an asynchronous check until it gives something other than undefined. Null, false and 0
 * count as found, so a check must turn "not yet" into undefined itself. A check that throws ends
 * the wait at once.
 */
async function eventually<T>(check: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    // Tested after the check, so the check runs at least once and a value that arrives on the last
    // round is still returned.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 50));
  }
}

beforeAll(async () => {
  // The sandbox comes up first; its start fails with a plain message if either emulator is silent,
  // before the test's own client exists.
  sandbox = await startSandbox({ firebase: { projectId, firestoreProjectId, firestoreHost, authHost } });
  // The app needs a name of its own, because the sandbox registers its Admin app in the same
  // process. It points at the Firestore project, since it is used for documents only.
  admin = initializeApp({ projectId: firestoreProjectId }, 'backoffice-emulator-test');
  firestore = getFirestore(admin);
  // Settings must be given before the client's first read or write; Firestore rejects them later.
  // The universe domain is named for the same reason as in connectFirebase: otherwise the auth
  // library would ask the metadata server, and the last test would find that address.
  firestore.settings({ host: firestoreHost, ssl: false, universeDomain: 'googleapis.com' });
});

// The optional calls and the check on admin matter when beforeAll fails halfway: whatever was not
// created is skipped, and the original failure stays visible. The Firestore client is terminated
// before its app is deleted.
afterAll(async () => {
  net.Socket.prototype.connect = connect;
  await sandbox?.close();
  await firestore?.terminate();
  if (admin) await deleteApp(admin);
});

describe('back office on Firestore', () => {
  it('publishes the catalogue and the drivers with Firestore points', async () => {
    // The store's writes reach Firestore in the background, so the seeded catalogue may still be
    // on its way when the first test starts.
    await settled();
    expect(await read('metodoPagamento/metodo-dinheiro')).toMatchObject({ paraTodos: true });
    expect(await read('servico/servico-pop')).toMatchObject({ ativo: true });
    // One available driver is enough to check the shape. With none, the non-null access on the
    // next line fails the test.
    const drivers = await firestore.collection('motorista').where('disponivel', '==', true).limit(1).get();
    const coordenadas = drivers.docs[0]!.data().coordenadas as { geopoint: unknown; geohash: unknown };
    expect(coordenadas.geopoint).toBeInstanceOf(GeoPoint);
    expect(coordenadas.geohash).toEqual(expect.any(String));
  });

  it('runs a ride whose documents the app can read: trip, driver, chat, card', async () => {
    const office = backOffice(sandbox.ctx);
    // The test takes this ride through its stages itself, with assign, move and finish, and needs
    // the ride to stand still between its checks.
    office.setMode('manual');
    const passenger = await signUp('Bruna');
    // The back office follows the profile the passenger wrote into Firestore.
    await until(
      () => sandbox.ctx.store.get(`passageiro/${passenger.uid}`) ?? undefined,
      10_000,
      'the profile',
    );

    const ends = routeEnds(sandbox, 7);
    const pedido = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, passenger, ends), {
      token: passenger.idToken,
    });
    expect(pedido.status).toBe(200);
    const { keyViagem } = pedido.body as { keyViagem: string };

    // Must come before the chat message: the message names the trip's driver, which is read from
    // the store just after this.
    office.assign(keyViagem, {});
    office.move(keyViagem, 3);
    const chat = await api(
      sandbox,
      'chat/mensagem',
      {
        keyViagem,
        keyPassageiro: passenger.uid,
        keyMotorista: sandbox.ctx.store.get(`viagem/${keyViagem}`)!.keyMotorista,
        emissor: passenger.uid,
        texto: 'Estou na esquina',
      },
      { token: passenger.idToken },
    );
    expect(chat.status).toBe(200);
    const cartao = await api(
      sandbox,
      'metodoPagamento/salvar',
      {
        keyPassageiro: passenger.uid,
        donoCartao: 'BRUNA TEIXEIRA',
        numeroCartao: '4242 4242 4242 4242',
        dataExpiracao: '12/2035',
        cvv: '123',
      },
      { token: passenger.idToken },
    );
    expect(cartao.status).toBe(200);
    // One wait covers all the writes above: the trip, the driver's move, the chat message and the
    // card.
    await settled();

    const trip = (await read(`viagem/${keyViagem}`))!;
    // Distance and duration must be pairs of display text and number, not bare numbers; the exact
    // values depend on the route, so only their types are checked.
    expect(trip).toMatchObject({
      keyPassageiro: passenger.uid,
      situacao: 'Em rota para o embarque',
      distancia: { text: expect.any(String), value: expect.any(Number) },
      duracao: { text: expect.any(String), value: expect.any(Number) },
      passageiro: { nome: 'Bruna' },
    });
    expect(trip.dataDeSolicitacao).toBeInstanceOf(Timestamp);
    expect(trip.coordenadasOrigem).toBeInstanceOf(GeoPoint);
    expect(trip.coordenadasDestino).toBeInstanceOf(GeoPoint);
    const carro = trip.motorista as { coordenadas: { geopoint: GeoPoint }; sentidoCarro: unknown };
    expect(carro.coordenadas.geopoint).toBeInstanceOf(GeoPoint);
    // The driver has moved: Firestore holds the replica's latest position.
    const local = sandbox.ctx.store.get(`viagem/${keyViagem}`)!.motorista as {
      coordenadas: { geopoint: { latitude: number } };
    };
    // An exact comparison is right here, because both sides should hold the same number. If only
    // the position from the assignment had been written, the two latitudes would differ.
    expect(carro.coordenadas.geopoint.latitude).toBe(local.coordenadas.geopoint.latitude);

    const mensagens = await firestore.collection(`chat/${keyViagem}/mensagens`).get();
    expect(mensagens.docs.map((d) => d.data().texto)).toContain('Estou na esquina');
    // A date kept as a string or a number would pass through JSON unnoticed; only a real Timestamp
    // satisfies this.
    expect(mensagens.docs[0]!.data().dataDoEnvio).toBeInstanceOf(Timestamp);

    const cards = await firestore
      .collection('metodoPagamento')
      .where('keyPassageiro', '==', passenger.uid)
      .get();
    // The query is by owner, so exactly one result shows that the save created a single document
    // tied to this passenger.
    expect(cards.size).toBe(1);
    expect(cards.docs[0]!.data().dataDeCadastro).toBeInstanceOf(Timestamp);
    // Searches the whole document for two adjacent groups of the number, with or without a space:
    // "4242 4242" and "42424242" both fail the test, while a lone "4242", the last four digits, is
    // allowed.
    expect(JSON.stringify(cards.docs[0]!.data())).not.toMatch(/4242 ?4242/);

    office.finish(keyViagem);
    await settled();
    // The trip's copy of the driver has a null rating at this point; the passenger's rating is
    // only written further down.
    expect(await read(`viagem/${keyViagem}`)).toMatchObject({
      situacao: 'Finalizada',
      recibo: { numero: expect.stringMatching(/^VZ-\d{8}-/), operador: expect.any(String) },
      motorista: { nota: null, viagens: expect.any(Number) },
    });

    // After the ride: one tip, stored in Firestore; the receipt mailed to the token's e-mail.
    const gorjeta = (valor: number) =>
      api(sandbox, 'viagem/gorjeta', { keyViagem, valor }, { token: passenger.idToken });
    expect((await gorjeta(5)).status).toBe(200);
    // The second tip is refused as a conflict, and the stored value read below must still be 5:
    // the refusal may not overwrite the first tip.
    expect((await gorjeta(10)).status).toBe(409);
    await settled();
    expect((await read(`viagem/${keyViagem}`))?.gorjeta).toBe(5);
    const recibo = await api(sandbox, 'viagem/enviarRecibo', { keyViagem }, { token: passenger.idToken });
    // The request carries only the trip's key, so the address in the answer can only have come
    // from the caller's identity or stored data, not from the body.
    expect(recibo).toMatchObject({ status: 200, body: { email: passenger.email } });

    // A rating the passenger writes into Firestore reaches the driver's average.
    const keyMotorista = String(trip.keyMotorista);
    // Written straight into Firestore, not through the operator API: `avaliacao` is one of the
    // collections the back office follows, and this exercises that path.
    await firestore.collection('avaliacao').add({
      keyViagem,
      keyPassageiro: passenger.uid,
      keyMotorista,
      tipo: 'PASSAGEIRO',
      nota: 4,
      dataDeCriacao: Timestamp.now(),
    });
    // The rating makes two trips: from Firestore to the back office, then back as the driver's new
    // figures. settled() waits only for the second, and may return before the rating has even been
    // seen, hence the polling around it.
    const driver = await eventually(async () => {
      await settled();
      const data = await read(`motorista/${keyMotorista}`);
      return typeof data?.avaliacoes === 'number' && data.avaliacoes > 0 ? data : undefined;
    }, "the driver's average");
    expect(driver).toBeDefined();
    // Hands the shared sandbox back in automatic mode for the next test.
    office.setMode('auto');
  });

  it('starts a ride booked in Firestore at its time on the sandbox clock, and writes the start back', async () => {
    const office = backOffice(sandbox.ctx);
    office.setMode('manual');
    const passenger = await signUp('Carla');
    await until(
      () => sandbox.ctx.store.get(`passageiro/${passenger.uid}`) ?? undefined,
      10_000,
      'the profile',
    );
    const { origem, destino } = routeEnds(sandbox, 9);
    // Only the destination of this second route is used, as the stop between the first route's
    // ends.
    const { destino: parada } = routeEnds(sandbox, 10);
    // doc() without a path makes up an id locally, with no write, so the id can be stored in the
    // document's own `key` field below.
    const ref = firestore.collection('agendamento').doc();
    // Taken from the sandbox's clock, not the machine's: the two may differ, and the booking falls
    // due by the former. 31 minutes is 1,860,000 ms, the same amount the clock is advanced by
    // later.
    const horario = sandbox.ctx.clock.now() + 31 * 60_000;
    // As the app writes it (firestore.rules, checked in the rules suite, let the passenger do so).
    await ref.set({
      key: ref.id,
      keyPassageiro: passenger.uid,
      situacao: 'Agendada',
      horario: Timestamp.fromMillis(horario),
      dataDeCriacao: Timestamp.fromMillis(sandbox.ctx.clock.now()),
      nomeOrigem: 'Rua da Aurora, 100',
      nomeDestino: 'Shopping Center',
      coordenadasOrigem: new GeoPoint(origem.latitude, origem.longitude),
      coordenadasDestino: new GeoPoint(destino.latitude, destino.longitude),
      distancia: { text: '5,2 km', value: 5200 },
      duracao: { text: '12 min', value: 720 },
      keyServico: 'servico-pop',
      nomeServico: 'Vinzaro Pop',
      keyLocal: 'local-cidade',
      observacao: null,
      keyCupom: null,
      precoEstimado: 17.5,
      paradas: [{ nome: 'Farmácia', coordenadas: new GeoPoint(parada.latitude, parada.longitude) }],
    });
    // The clock may only move once the booking is in the replica; until then the back office knows
    // nothing that could fall due.
    await until(() => sandbox.ctx.store.get(`agendamento/${ref.id}`) ?? undefined, 10_000, 'the booking');
    // Let the back office arm its timers for the booking it just saw.
    await new Promise((wake) => setTimeout(wake, 50));
    // Lands exactly on the booked time, in one jump. The reminder and the start are both due
    // within it, and the notifications checked below show that neither was skipped.
    sandbox.ctx.clock.advance(31 * 60_000);
    // The start reaches Firestore some time after the clock jumps, so the booking is polled until
    // its status says so. Its `keyViagem` then leads to the trip.
    const iniciada = await eventually(async () => {
      await settled();
      const data = await read(`agendamento/${ref.id}`);
      return data?.situacao === 'Iniciada' ? data : undefined;
    }, 'the start in Firestore');
    expect(iniciada.avisado).toBe(true);
    const trip = (await read(`viagem/${String(iniciada.keyViagem)}`))!;
    // The booking names no payment method; cash is the one signUp put in the passenger's profile.
    expect(trip).toMatchObject({
      keyPassageiro: passenger.uid,
      situacao: 'Nova',
      formaDePagamento: 'Dinheiro',
    });
    // Through the booking's stop, kept as a point.
    expect(trip.paradas).toEqual([
      { nome: 'Farmácia', coordenadas: new GeoPoint(parada.latitude, parada.longitude), alcancadaEm: null },
    ]);
    const avisos = await firestore
      .collection('notificacao')
      .where('keyPassageiro', '==', passenger.uid)
      .get();
    // The query sets no order, so the titles are sorted before comparing. The exact list also
    // proves that each notice was sent once and that there were no others.
    expect(avisos.docs.map((d) => d.data().titulo).sort()).toEqual([
      'Buscando motorista para a sua corrida agendada',
      'Sua corrida agendada está chegando',
    ]);
    // The started trip still has no driver. It is cancelled before automatic mode returns, so that
    // it does not linger in the sandbox the later tests share.
    office.cancel(String(iniciada.keyViagem), 'Passageiro', 'Fim do teste.');
    office.setMode('auto');
  });

  it("keeps a ride's stops in Firestore in order, as points, each reached in turn", async () => {
    const office = backOffice(sandbox.ctx);
    office.setMode('manual');
    const passenger = await signUp('Clara');
    await until(
      () => sandbox.ctx.store.get(`passageiro/${passenger.uid}`) ?? undefined,
      10_000,
      'the profile',
    );
    const ends = routeEnds(sandbox, 11);
    const parada = routeEnds(sandbox, 12).destino;
    const pedido = await api(
      sandbox,
      'viagem/solicitar',
      pedidoDeViagem(sandbox, passenger, ends, { paradas: [{ nome: 'Farmácia', coordenadas: parada }] }),
      { token: passenger.idToken },
    );
    expect(pedido.status).toBe(200);
    const { keyViagem } = pedido.body as { keyViagem: string };
    // Settles before each read, so that each call shows the stops as they stand after the latest
    // step of the ride.
    const paradas = async () => {
      await settled();
      return (await read(`viagem/${keyViagem}`))!.paradas as {
        nome: string;
        coordenadas: unknown;
        alcancadaEm: unknown;
      }[];
    };
    const [pedida] = await paradas();
    // The request gave the stop plain coordinates. Firestore must hold a GeoPoint, plus an
    // explicit null for the time it was reached, which the app can tell from a missing field.
    expect(pedida).toEqual({ nome: 'Farmácia', coordenadas: expect.any(GeoPoint), alcancadaEm: null });

    office.assign(keyViagem, {});
    // Three steps are needed after the assignment for the ride to get past its stop and on towards
    // the destination, as the status checked below confirms. An extra stop or stage would change
    // this count.
    office.advance(keyViagem);
    office.advance(keyViagem);
    office.advance(keyViagem);
    const [alcancada] = await paradas();
    // The same field that was null before the ride now holds the time the stop was reached.
    expect(alcancada!.alcancadaEm).toBeInstanceOf(Timestamp);
    expect((await read(`viagem/${keyViagem}`))!.situacao).toBe('Em rota para o destino');
    office.finish(keyViagem);
    office.setMode('auto');
  });

  it('charges a Pix trip as it ends and confirms the payment in Firestore', async () => {
    const office = backOffice(sandbox.ctx);
    office.setMode('manual');
    const passenger = await signUp('Diana');
    const pix = { key: 'metodo-pix', tipo: 'Pix', titulo: 'Pix', paraTodos: true, keyPassageiro: null };
    // The profile carries both the method's key and a copy of the method itself, so the two are
    // changed together in one update.
    await firestore
      .doc(`passageiro/${passenger.uid}`)
      .update({ keyMetodoPagamento: 'metodo-pix', metodoPagamento: pix });
    // Waiting for the profile alone would not do: the replica may already hold the version from
    // signUp, which pays in cash, and the trip would then be requested with the old method.
    await until(
      () =>
        (
          sandbox.ctx.store.get(`passageiro/${passenger.uid}`)?.metodoPagamento as
            { tipo?: string } | undefined
        )?.tipo === 'Pix'
          ? true
          : undefined,
      10_000,
      'the profile paying by Pix',
    );
    const pedido = await api(
      sandbox,
      'viagem/solicitar',
      pedidoDeViagem(sandbox, passenger, routeEnds(sandbox, 8)),
      {
        token: passenger.idToken,
      },
    );
    expect(pedido.status).toBe(200);
    const { keyViagem } = pedido.body as { keyViagem: string };
    office.assign(keyViagem, {});
    // Ending the trip is what creates the charge; the payment is still open afterwards, so `pago`
    // is false and `pagoEm` null until the confirmation below.
    office.finish(keyViagem);
    await settled();

    const trip = (await read(`viagem/${keyViagem}`))!;
    const cobranca = trip.cobrancaPix as Record<string, unknown>;
    expect(trip).toMatchObject({ situacao: 'Finalizada', formaDePagamento: 'Pix' });
    expect(cobranca).toMatchObject({ pago: false, pagoEm: null, valor: expect.any(Number) });
    expect(cobranca.expiraEm).toBeInstanceOf(Timestamp);
    // Parses the payment code back and compares it with the charge's own fields: the amount and
    // the txid inside the code must be those stored beside it, or the payment could not be matched
    // to the trip.
    expect(lerBrCode(String(cobranca.payload))).toMatchObject({ valor: cobranca.valor, txid: cobranca.txid });

    office.confirmarPix(keyViagem);
    await settled();
    const paga = (await read(`viagem/${keyViagem}`))!.cobrancaPix as Record<string, unknown>;
    expect(paga.pago).toBe(true);
    expect(paga.pagoEm).toBeInstanceOf(Timestamp);
    office.setMode('auto');
  });

  it('loses neither side when the passenger and the back office write one document at once', async () => {
    const passenger = await signUp('Clara');
    await until(
      () => sandbox.ctx.store.get(`passageiro/${passenger.uid}`) ?? undefined,
      10_000,
      'the profile',
    );
    // The referral endpoint writes the code into the profile while the passenger renames herself.
    const [criado] = await Promise.all([
      api(
        sandbox,
        'codigoCompartilhamento/criar',
        { keyUsuario: passenger.uid, tipo: 'PASSAGEIRO' },
        { token: passenger.idToken },
      ),
      firestore.doc(`passageiro/${passenger.uid}`).update({ nome: 'Clarice' }),
    ]);
    expect(criado.status).toBe(200);
    const { codigo } = criado.body as { codigo: string };
    await settled();
    // Checks Firestore's side of the merge; the replica is checked separately below, because the
    // rename reaches it by its own route and possibly later.
    expect(await read(`passageiro/${passenger.uid}`)).toMatchObject({
      nome: 'Clarice',
      codigoCompartilhamento: codigo,
    });
    const replica = await eventually(async () => {
      const data = sandbox.ctx.store.get(`passageiro/${passenger.uid}`);
      return data?.nome === 'Clarice' ? data : undefined;
    }, "the back office's copy of the profile");
    expect(replica.codigoCompartilhamento).toBe(codigo);
  });

  it('says whether a CPF or phone is taken from the entries passengers write, without the holder', async () => {
    const [ana, bia] = [await signUp('Ana'), await signUp('Bia')];
    // As the app commits them with Ana's record (under the rules in the real flow).
    await firestore.doc('passageiroCpf/39053344705').set({ key: ana.uid });
    await firestore.doc('passageiroTelefone/81977770003').set({ key: ana.uid });
    // Every answer, whichever way it goes, is also searched for Ana's uid, so the holder cannot
    // leak through an extra field.
    const taken = async (who: Passenger, campo: string, valor: string) => {
      const answer = await api(sandbox, 'passageiro/validar', { campo, valor }, { token: who.idToken });
      expect(answer.status).toBe(200);
      expect(JSON.stringify(answer.body)).not.toContain(ana.uid);
      return (answer.body as { cadastrado: boolean }).cadastrado;
    };
    // Both entries must be in the back office's replica before the first question, or a taken
    // number could still be reported as free. The `?? undefined` matters because eventually()
    // would accept a null as found.
    for (const path of ['passageiroCpf/39053344705', 'passageiroTelefone/81977770003']) {
      await eventually(
        async () => sandbox.ctx.store.get(path) ?? undefined,
        `the back office's copy of ${path}`,
      );
    }
    expect(await taken(bia, 'cpf', '390.533.447-05')).toBe(true);
    expect(await taken(bia, 'telefone', '+55 (81) 97777-0003')).toBe(true);
    // Ana holds this CPF herself, and a passenger's own entry does not count as taken: she can
    // save her profile again unchanged.
    expect(await taken(ana, 'cpf', '390.533.447-05')).toBe(false);
    expect(await taken(bia, 'cpf', '111.444.777-35')).toBe(false);
  });

  it('refuses at once to start against an emulator that does not answer', async () => {
    // Only the Firestore address is dead; the Auth emulator is the real one, so the error must
    // name Firestore.
    const nobody = `127.0.0.1:${await freePort()}`;
    const started = Date.now();
    await expect(
      connectFirebase({ projectId, firestoreHost: nobody, authHost }, () => undefined),
    ).rejects.toThrow(`The Firestore emulator at ${nobody} does not answer`);
    // The probe in connectFirebase gives up after 5000 ms, so 6000 leaves room even for a probe
    // that runs to its limit, but not for the Admin SDK's much longer retries.
    expect(Date.now() - started).toBeLessThan(6000);
  });

  it('takes Firebase ID tokens only, and only for the caller', async () => {
    const [ana, bia] = [await signUp('Ana'), await signUp('Bia')];
    const ends = routeEnds(sandbox, 11);
    // Keeps only the header of Ana's token; the claims are replaced and the signature is left
    // empty, so nothing in it identifies her.
    const forged = `${ana.idToken.split('.').slice(0, 1).join('.')}.e30.`;
    // Ana's own token, said to be issued an hour after it was.
    const [header, payload] = ana.idToken.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, number>;
    // Token times are in seconds: 3600 is one hour, or 3,600,000 ms, far beyond the 5000 ms that
    // ISSUED_AHEAD_TOLERANCE_MS allows. All other claims stay as they were, so only the times can
    // cause the refusal.
    const later = { ...claims, iat: claims.iat! + 3600, auth_time: claims.auth_time! + 3600 };
    const fromTheFuture = `${header}.${Buffer.from(JSON.stringify(later)).toString('base64url')}.`;
    // 401 is for a caller who cannot be identified, 403 for one who is known but asks on behalf of
    // someone else: every request below is made out for Ana, so Bia's valid token falls in the
    // second group.
    const cases: [string, string | null, number][] = [
      ['no token', null, 401],
      ['a forged token', forged, 401],
      ['a token issued in the future', fromTheFuture, 401],
      ["another passenger's token", bia.idToken, 403],
    ];
    for (const [name, token, status] of cases) {
      const answer = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends), { token });
      // The case's name is the assertion's message, so a failure says which token was let through
      // or wrongly refused.
      expect(answer.status, name).toBe(status);
    }
  });

  it('passes every line of the conformance kit, reading as the passenger through the Firestore REST API', async () => {
    // Nothing below assigns a driver or moves the ride, as the tests above do, so the back office
    // has to act by itself.
    backOffice(sandbox.ctx).setMode('auto');
    const passenger = await signUp('Conformidade');
    const dinheiro = await read('metodoPagamento/metodo-dinheiro');
    // signUp stores only the method's key. The copy of the cash method is added here, and the wait
    // below makes sure the back office has it before the kit starts.
    await firestore
      .doc(`passageiro/${passenger.uid}`)
      .update({ metodoPagamento: { ...dinheiro, keyPassageiro: null } });
    await until(
      () => (sandbox.ctx.store.get(`passageiro/${passenger.uid}`)?.metodoPagamento ? true : undefined),
      10_000,
      'the profile with its method',
    );
    const ends = routeEnds(sandbox, 9, 2000);
    // The distance and time handed to the kit come from the sandbox's own maps for the same two
    // ends, so they agree with the route the sandbox works with. They are rounded to whole metres
    // and seconds below.
    const rota = sandbox.ctx.maps.route(ends.origem, ends.destino)!;
    const linhas = await percorrer({
      api: `${sandbox.url}/api/`,
      acesso: acessoFirebase(
        {
          project: firestoreProjectId,
          apiKey: 'demo',
          authEmulator: authHost,
          firestoreEmulator: firestoreHost,
        },
        (input, init) => fetch(input, init),
      ),
      passageiro: { email: passenger.email, password: 'segredo123' },
      origem: ends.origem,
      destino: ends.destino,
      rota: { metros: Math.round(rota.distanceMeters), segundos: Math.round(rota.durationSeconds) },
      esperaBusca: 30,
      fetch: (input, init) => fetch(input, init),
    });
    const report = relatorio(linhas);
    // Printed on success too, so the log of a passing run shows each line of the kit.
    console.log(report);
    // Only the unverified account's line is skipped (this run gives none).
    expect(
      linhas.filter((l) => l.ok === false),
      report,
    ).toEqual([]);
    // A line's `ok` is null when it was skipped. Comparing the exact list means that a line which
    // quietly stops being run fails the test, instead of passing as "not failed".
    expect(linhas.filter((l) => l.ok === null).map((l) => l.id)).toEqual(['unverified account']);
    backOffice(sandbox.ctx).setMode('manual');
  });

  // Has to stay last: it judges the connections gathered by the whole suite, and any made after it
  // would go unchecked.
  it('reaches nothing but the loopback emulators', () => {
    // Without this, an empty list, for example from a wrapper that no longer records, would
    // satisfy the next check.
    expect(connections.length).toBeGreaterThan(0);
    expect(connections.filter((host) => !/^(127\.0\.0\.1|localhost|::1|\/)/.test(host))).toEqual([]);
  });
});
