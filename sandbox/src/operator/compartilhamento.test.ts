// A trip shared with family: its link's token, and the link's document kept in step with the trip
// by the back office, down to the situation alone once it ends.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import { GeoPoint, Timestamp } from '../store/values.js';
import { CAMPOS_VIAGEM_COMPARTILHADA, TOKEN_COMPARTILHAMENTO } from '../../../shared/viagemCompartilhada.js';
import { VIAGEM_JA_ENCERRADA, documentoCompartilhado } from './compartilhamento.js';
import { backOffice } from './index.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  until,
  type Passenger,
} from '../../test/operator.js';

/**
 * One sandbox and two passengers serve every test here, so trips and documents left by one test
 * are still there in the next.
 */
let sandbox: Sandbox;
let ana: Passenger;
let bia: Passenger;

beforeAll(async () => {
  sandbox = await startSandbox();
  ana = await newPassenger(sandbox, 'Ana');
  bia = await newPassenger(sandbox, 'Bia');
});

afterAll(async () => {
  await sandbox.close();
});

// The tests move trips themselves through assign, advance, move and finish, so the mode is set
// again before each one and Ana's running trips are cancelled.
beforeEach(() => {
  backOffice(sandbox.ctx).setMode('manual');
  cancelarViagensEmCurso(sandbox, ana.uid);
});

/**
 * Requests the trip through the API as Ana. Each caller passes its own seed for the route ends.
 */
async function pedir(seed: number): Promise<string> {
  const answer = await api(
    sandbox,
    'viagem/solicitar',
    pedidoDeViagem(sandbox, ana, routeEnds(sandbox, seed)),
    {
      token: ana.idToken,
    },
  );
  expect(answer.status).toBe(200);
  return (answer.body as { keyViagem: string }).keyViagem;
}

/**
 * Returns the raw answer without checking its status, so the refusals can be asserted; passing
 * Bia's token makes the call come from someone who did not request the trip.
 */
const compartilhar = (keyViagem: string, token = ana.idToken) =>
  api(sandbox, 'viagem/compartilhar', { keyViagem }, { token });

async function tokenDe(keyViagem: string): Promise<string> {
  const answer = await compartilhar(keyViagem);
  expect(answer.status).toBe(200);
  return (answer.body as { token: string }).token;
}

/**
 * Reads the stored document directly, bypassing leituraCompartilhada, so the tests see the exact
 * fields written.
 */
const compartilhada = (token: string) => sandbox.ctx.store.get(`viagemCompartilhada/${token}`);

describe('viagem/compartilhar', () => {
  it('gives each trip its own token of 128 random bits, the same one at every share', async () => {
    const primeira = await pedir(61);
    const token = await tokenDe(primeira);
    expect(token).toMatch(TOKEN_COMPARTILHAMENTO);
    // The second share finds the token noted under the trip's key and returns it instead of
    // drawing another.
    expect(await tokenDe(primeira)).toBe(token);
    // Ends the first trip before Ana requests a second one.
    cancelarViagensEmCurso(sandbox, ana.uid);
    const segunda = await pedir(62);
    expect(await tokenDe(segunda)).not.toBe(token);
  });

  it("refuses another passenger's trip, an unknown one and one that has ended", async () => {
    const key = await pedir(63);
    // Compartilhamentos.compartilhar receives no passenger and itself refuses only with 404 or
    // 409, so this 403 has to come from outside that method.
    expect(await compartilhar(key, bia.idToken)).toMatchObject({ status: 403 });
    expect(await compartilhar('nao-existe')).toMatchObject({
      status: 404,
      body: { mensagem: 'Viagem não encontrada.' },
    });
    backOffice(sandbox.ctx).cancel(key, 'Passageiro', 'teste');
    expect(await compartilhar(key)).toMatchObject({ status: 409, body: { mensagem: VIAGEM_JA_ENCERRADA } });
  });
});

describe("the link's document", () => {
  it('follows the trip: the driver by first name, the car, the moving position, the time to arrival; then the end alone', async () => {
    const office = backOffice(sandbox.ctx);
    const key = await pedir(64);
    const token = await tokenDe(key);
    // No polling is needed: the first share writes the document before it returns the token. With
    // no driver on the trip yet, name and position are null.
    expect(compartilhada(token)).toMatchObject({ situacao: 'Nova', nomeMotorista: null, posicao: null });

    office.assign(key, {});
    const trip = sandbox.ctx.store.get(`viagem/${key}`)!;
    const motorista = trip.motorista as { nome: string; veiculoPadrao: Record<string, string> };
    // Later updates are mirrored in a setImmediate after the trip's write, so the document lags
    // behind the trip and has to be polled.
    const doc = await until(() => {
      const d = compartilhada(token);
      return d?.situacao === 'Em rota para o embarque' ? d : undefined;
    });
    expect(doc).toMatchObject({
      nomeMotorista: motorista.nome.split(' ')[0],
      carro: `${motorista.veiculoPadrao.marca} ${motorista.veiculoPadrao.modelo}`,
      cor: motorista.veiculoPadrao.cor,
      placa: motorista.veiculoPadrao.placa,
    });
    // The type matters: leituraCompartilhada turns any position that is not a GeoPoint into null.
    expect(doc.posicao).toBeInstanceOf(GeoPoint);
    expect(typeof doc.bairroDestino).toBe('string');
    // Never the street address the passenger typed, nor who rides.
    expect(
      Object.keys(doc).every((k) => (CAMPOS_VIAGEM_COMPARTILHADA as readonly string[]).includes(k)),
    ).toBe(true);
    // Checks the values as well as the field names, since a permitted field could still carry the
    // destination's name.
    expect(JSON.stringify(doc)).not.toContain(String(trip.nomeDestino));

    office.advance(key); // at the pick-up
    office.advance(key); // on the way to the destination
    // Kept as the starting point against which the position and the minutes are compared after the
    // move.
    const inicio = await until(() => {
      const d = compartilhada(token);
      return d?.situacao === 'Em rota para o destino' ? d : undefined;
    });
    office.move(key, 5);
    // Compared by value, because each mirroring builds a new GeoPoint even when the car has not
    // moved.
    const depois = await until(() => {
      const d = compartilhada(token);
      return d && !(d.posicao as GeoPoint).isEqual(inicio.posicao as GeoPoint) ? d : undefined;
    });
    // Equality is allowed because minutes are rounded up: 290 and 250 seconds both give 5.
    expect(depois.minutosParaChegada as number).toBeLessThanOrEqual(inicio.minutosParaChegada as number);
    // The estimate is never shown below one minute while the trip runs, even when no seconds
    // remain.
    expect(depois.minutosParaChegada as number).toBeGreaterThanOrEqual(1);

    office.finish(key);
    const fim = await until(() => {
      const d = compartilhada(token);
      return d?.situacao === 'Finalizada' ? d : undefined;
    });
    // The exact key list proves that the driver, car and position written earlier are gone;
    // toMatchObject would let leftovers pass.
    expect(Object.keys(fim).sort()).toEqual(['expiraEm', 'situacao']);
  });

  it('counts the time to arrival through the stops still ahead', async () => {
    const office = backOffice(sandbox.ctx);
    cancelarViagensEmCurso(sandbox, ana.uid);
    const ends = routeEnds(sandbox, 71, 2500);
    // Borrows the destination of another seeded route as a point to stop at.
    const parada = routeEnds(sandbox, 72).destino;
    const answer = await api(
      sandbox,
      'viagem/solicitar',
      pedidoDeViagem(sandbox, ana, ends, {
        paradas: [
          { nome: 'Farmácia', coordenadas: { latitude: parada.latitude, longitude: parada.longitude } },
        ],
      }),
      { token: ana.idToken },
    );
    expect(answer.status).toBe(200);
    const key = (answer.body as { keyViagem: string }).keyViagem;
    const token = await tokenDe(key);
    office.assign(key, {});
    office.advance(key); // at the pick-up
    const rota = (de: typeof parada, para: typeof parada) =>
      sandbox.ctx.maps.route(de, para)!.durationSeconds;
    // Adds the legs before rounding, as the code under test does: legs of 70 and 80 seconds give 3
    // minutes, while rounding each first would give 4.
    const pelaParada = Math.max(1, Math.ceil((rota(ends.origem, parada) + rota(parada, ends.destino)) / 60));
    const noEmbarque = await until(() => {
      const d = compartilhada(token);
      return d?.situacao === 'No embarque' ? d : undefined;
    });
    // An exact match is possible here because at the pick-up the estimate depends only on the
    // routes, not on where the car is.
    expect(noEmbarque.minutosParaChegada).toBe(pelaParada);
    // On the way to the stop, the time left still counts the drive from it to the destination.
    office.advance(key);
    office.move(key, 1);
    const rumoAParada = await until(() => {
      const d = compartilhada(token);
      return d?.situacao === 'Em rota para o destino' && d.posicao ? d : undefined;
    });
    // Only a lower bound, since the seconds left to the stop depend on the car's progress. An
    // estimate that ended at the stop could fall below it.
    expect(rumoAParada.minutosParaChegada as number).toBeGreaterThanOrEqual(
      Math.ceil(rota(parada, ends.destino) / 60),
    );
  });

  // The cases cover a double space inside the name, a blank model that must leave no trailing
  // space after the make, and a missing car, which gives null rather than an empty string.
  it.each([
    [
      'a driver of two names',
      { nome: 'Maria  Clara', veiculoPadrao: { marca: 'Fiat', modelo: 'Argo' } },
      'Maria',
      'Fiat Argo',
    ],
    [
      'a car without a model',
      { nome: 'João', veiculoPadrao: { marca: 'Fiat', modelo: ' ' } },
      'João',
      'Fiat',
    ],
    ['a driver without a car', { nome: ' ', veiculoPadrao: null }, null, null],
  ])('names %s by first name only, and the car by what it has', (_caso, motorista, nome, carro) => {
    // A fixed instant suffices: documentoCompartilhado takes the expiry as an argument and reads
    // neither the clock nor the store.
    const expira = Date.UTC(2027, 0, 2, 12);
    const doc = documentoCompartilhado(
      { situacao: 'Em rota para o embarque', motorista, nomeDestino: 'Rua das Flores, 10' },
      { bairroDestino: 'Boa Vista', minutosParaChegada: 3 },
      expira,
    );
    expect(doc).toMatchObject({ nomeMotorista: nome, carro, cor: null, placa: null, posicao: null });
    // Compared by value, as the function builds its own Timestamp from the milliseconds.
    expect(doc.expiraEm).toEqual(Timestamp.fromMillis(expira));
  });
});
