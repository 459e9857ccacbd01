// The fare screen's comparison of categories (price and wait of each) and the new search after a
// driver's cancel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LatLng } from '../context.js';
import type { Sandbox } from '../server.js';
import { SO_CANCELADA_PELO_MOTORISTA, VIAGEM_EM_CURSO } from './api/viagem.js';
import { DrivenLine } from './geo.js';
import { backOffice } from './index.js';
import { coordenadas } from './records.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  type Passenger,
} from '../../test/operator.js';

/**
 * Filled in by beforeAll and shared by every test below, so whatever a test changes in the store
 * stays changed for the next one unless it puts it back.
 */
let sandbox: Sandbox;
let ana: Passenger;
let bia: Passenger;
let ends: ReturnType<typeof routeEnds>;
/**
 * A function, because sandbox is still unassigned when this line runs.
 */
const store = () => sandbox.ctx.store;

beforeAll(async () => {
  sandbox = await startSandbox({ clockSpeed: 1000 });
  // In manual mode the tests assign drivers themselves, so a requested ride can be held in its
  // searching state.
  backOffice(sandbox.ctx).setMode('manual');
  ana = await newPassenger(sandbox, 'Ana');
  bia = await newPassenger(sandbox, 'Bia');
  ends = routeEnds(sandbox, 23, 3000);
  store().set('cupom/cupom-da-ana', {
    key: 'cupom-da-ana',
    ativo: true,
    todos: false,
    keyPassageiro: ana.uid,
    nomePassageiro: 'Ana',
    codigo: 'SOANA',
    desconto: 25,
  });
});

afterAll(async () => {
  await sandbox.close();
});

const ponto = (p: LatLng) => ({ latitude: p.latitude, longitude: p.longitude });
/**
 * The same measures go to both pricing endpoints, so their prices can be compared field by field.
 */
const medidas = { distancia: { text: 'x', value: 5200 }, duracao: { text: 'y', value: 720 } };

interface CotacaoServico {
  keyServico: string;
  preco: number;
  descontoCupom: number | null;
  esperaSegundos: number | null;
  [campo: string]: unknown;
}

/**
 * Expects a 200, so it only suits quotes that should succeed; the test without a session calls api
 * directly.
 */
async function cotar(passenger: Passenger, origem: LatLng, keyCupom?: string): Promise<CotacaoServico[]> {
  const answer = await api(
    sandbox,
    'viagem/cotarServicos',
    { coordenadasOrigem: ponto(origem), ...medidas, ...(keyCupom ? { keyCupom } : {}) },
    { token: passenger.idToken },
  );
  expect(answer.status).toBe(200);
  return answer.body as CotacaoServico[];
}

/** Only the drivers `livres` are free; every other driver is busy. */
function soLivres(livres: (key: string) => boolean): void {
  // Writes disponivel on every driver, the free ones included, so each call replaces the effect of
  // the one before.
  for (const d of store().query({ collection: 'motorista', filters: [], orderBy: [] })) {
    store().update(`motorista/${d.key}`, { disponivel: livres(d.key) });
  }
}

/** The drivers whose categories are exactly `keyServicos`. */
function motoristasDe(...keyServicos: string[]): string[] {
  // Comparing the JSON text makes the match exact and sensitive to order: a driver serving pop and
  // conforto is not returned for 'servico-pop' alone.
  return store()
    .query({ collection: 'motorista', filters: [], orderBy: [] })
    .filter((d) => JSON.stringify(d.data.keyServicos) === JSON.stringify(keyServicos))
    .map((d) => d.key);
}

/** A street point `metros` before the pick-up along a route that ends there. */
function antesDoEmbarque(metros: number): LatLng {
  const { origem } = ends;
  // Tries seeds 1 to 49 and takes the first route that is long enough, so the same map gives the
  // same point on every run.
  for (let seed = 1; seed < 50; seed++) {
    const de = routeEnds(sandbox, seed, metros + 500).origem;
    const rota = sandbox.ctx.maps.route(de, origem);
    if (!rota) continue;
    const line = new DrivenLine(rota.points);
    // For 600 metres the route must be longer than 800, and the point lies at its length minus
    // 600. The 200 spare metres keep the point away from the start of the line.
    if (line.length > metros + 200) return line.at(line.length - metros).point;
  }
  throw new Error('no route to the pick-up');
}

describe('viagem/cotarServicos', () => {
  it('prices every category as calcularPreco does, coupon included, in the order they are offered', async () => {
    const cotacoes = await cotar(ana, ends.origem, 'cupom-da-ana');
    // Also fixes the order, which the fare screen shows as it comes.
    expect(cotacoes.map((c) => c.keyServico)).toEqual(['servico-pop', 'servico-conforto', 'servico-moto']);
    for (const cotacao of cotacoes) {
      const unica = await api(
        sandbox,
        'viagem/calcularPreco',
        { keyServico: cotacao.keyServico, ...medidas, keyCupom: 'cupom-da-ana' },
        { token: ana.idToken },
      );
      // Drops the two fields that only the comparison adds; everything left must equal the single
      // quote exactly.
      const { esperaSegundos: _espera, keyServico: _key, ...preco } = cotacao;
      expect(preco).toEqual(unica.body);
      // Without this, two answers that both ignored the coupon would still match.
      expect(cotacao.descontoCupom).toBeGreaterThan(0);
    }
    // Another passenger's coupon gives them nothing.
    expect((await cotar(bia, ends.origem, 'cupom-da-ana')).every((c) => c.descontoCupom === null)).toBe(true);
  });

  it('gives each category the road time of its quickest free car, and none where no car is free', async () => {
    // Drivers serving only one category are picked, so freeing them cannot give conforto a car.
    const [moto] = motoristasDe('servico-moto');
    const soPop = new Set(motoristasDe('servico-pop'));
    expect(moto).toBeDefined();
    const perto = antesDoEmbarque(600);
    store().update(`motorista/${moto}`, { coordenadas: coordenadas(perto) });
    // Conforto's cars are all busy; one moto is free; pop keeps its fleet.
    soLivres((key) => key === moto || soPop.has(key));

    // Indexed by category, so each wait can be checked without relying on the order of the list.
    const porServico = new Map((await cotar(ana, ends.origem)).map((c) => [c.keyServico, c.esperaSegundos]));
    expect(porServico.get('servico-conforto')).toBeNull();
    const rota = sandbox.ctx.maps.route(perto, ends.origem)!;
    // With a single moto free, the quickest car is known and its wait can be checked to the
    // second. Pop has a fleet of its own, so only the type of its wait is checked.
    expect(porServico.get('servico-moto')).toBe(Math.round(rota.durationSeconds));
    expect(porServico.get('servico-pop')).toEqual(expect.any(Number));

    // The car drives away: the wait grows with its road back.
    const longe = antesDoEmbarque(2500);
    // Only the position changes; the moto is still the one free car of its category, so the new
    // wait must come from the new road.
    store().update(`motorista/${moto}`, { coordenadas: coordenadas(longe) });
    const depois = (await cotar(ana, ends.origem)).find((c) => c.keyServico === 'servico-moto')!;
    expect(depois.esperaSegundos).toBe(
      Math.round(sandbox.ctx.maps.route(longe, ends.origem)!.durationSeconds),
    );
    expect(depois.esperaSegundos!).toBeGreaterThan(porServico.get('servico-moto')!);
    // The tests further down assign drivers from this same fleet, so everyone is made free again.
    soLivres(() => true);
  });

  it('offers nothing outside the service area and needs a session', async () => {
    // cotar has already checked for a 200, so a point out of the area yields an empty list and not
    // an error.
    expect(await cotar(ana, { latitude: 10, longitude: 10 })).toEqual([]);
    const semSessao = await api(
      sandbox,
      'viagem/cotarServicos',
      { coordenadasOrigem: ponto(ends.origem), ...medidas },
      { token: null },
    );
    expect(semSessao.status).toBe(401);
  });
});

describe('viagem/buscarOutroMotorista', () => {
  async function corridaCanceladaPeloMotorista(passenger: Passenger, keyCupom: string | null = null) {
    // A passenger with a ride in course is refused another one, so earlier rides are cleared
    // before requesting.
    cancelarViagensEmCurso(sandbox, passenger.uid);
    const answer = await api(
      sandbox,
      'viagem/solicitar',
      pedidoDeViagem(sandbox, passenger, ends, { keyCupom, observacao: 'Portão azul' }),
      { token: passenger.idToken },
    );
    const key = (answer.body as { keyViagem: string }).keyViagem;
    // The ride gets a driver before it is cancelled in the driver's name; the empty options name
    // no driver in particular.
    backOffice(sandbox.ctx).assign(key, {});
    backOffice(sandbox.ctx).cancel(key, 'Motorista', 'Pneu furado');
    return key;
  }
  const buscar = (passenger: Passenger, keyViagem: string) =>
    api(sandbox, 'viagem/buscarOutroMotorista', { keyViagem }, { token: passenger.idToken });

  it('asks for the same ride again at its price, even after the tariff changed, and only once', async () => {
    const anterior = await corridaCanceladaPeloMotorista(ana, 'cupom-da-ana');
    // Read before the tariff changes, as the reference for the new trip.
    const antes = store().get(`viagem/${anterior}`)!;
    const tarifa = Number(store().get('servico/servico-pop')!.precoKm);
    // Tripling the rate per kilometre makes a ride priced afresh differ from the old price, so the
    // match on preco below proves the price was carried over.
    store().update('servico/servico-pop', { precoKm: tarifa * 3 });
    try {
      const answer = await buscar(ana, anterior);
      expect(answer.status).toBe(200);
      const key = (answer.body as { keyViagem: string }).keyViagem;
      expect(key).not.toBe(anterior);
      const nova = store().get(`viagem/${key}`)!;
      // The new trip starts without a driver and with no fee, while price, coupon, note, measures
      // and both ends come from the cancelled one.
      expect(nova).toMatchObject({
        situacao: 'Nova',
        keyMotorista: null,
        keyPassageiro: ana.uid,
        preco: antes.preco,
        descontoCupom: antes.descontoCupom,
        keyCupom: 'cupom-da-ana',
        taxa: 0,
        keyServico: antes.keyServico,
        observacao: 'Portão azul',
        distancia: antes.distancia,
        duracao: antes.duracao,
        coordenadasOrigem: antes.coordenadasOrigem,
        coordenadasDestino: antes.coordenadasDestino,
      });
      // Makes sure the coupon really took something off, so the equal discounts above are not just
      // two empty values.
      expect(Number(antes.descontoCupom)).toBeGreaterThan(0);
      // The answer lost and the button tapped again: the same trip, no second one.
      expect((await buscar(ana, anterior)).body).toEqual({ keyViagem: key });
    } finally {
      // In a finally, because the tariff is shared and a failed expectation would otherwise leave
      // it tripled for later tests.
      store().update('servico/servico-pop', { precoKm: tarifa });
    }
  });

  // Each row gives the case, the expected status and the expected message; null means only the
  // status is checked.
  it.each([
    ['a ride the passenger cancelled', 409, SO_CANCELADA_PELO_MOTORISTA],
    ['a ride still searched for', 409, SO_CANCELADA_PELO_MOTORISTA],
    ['another passenger’s ride', 403, null],
    ['while another ride is in course', 409, VIAGEM_EM_CURSO],
  ])('refuses %s', async (caso, status, mensagem) => {
    let key: string;
    let quem = ana;
    if (caso === 'a ride the passenger cancelled' || caso === 'a ride still searched for') {
      cancelarViagensEmCurso(sandbox, ana.uid);
      const answer = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends), {
        token: ana.idToken,
      });
      key = (answer.body as { keyViagem: string }).keyViagem;
      // In the other case the ride is left as requested: nobody assigns it in manual mode, so it
      // is still searching.
      if (caso === 'a ride the passenger cancelled')
        backOffice(sandbox.ctx).cancel(key, 'Passageiro', 'Desisti');
    } else {
      key = await corridaCanceladaPeloMotorista(ana);
      // Both remaining cases start from a ride that could be searched again. Either Bia asks for
      // Ana's ride, or Ana already has a newer one in course.
      if (caso === 'another passenger’s ride') quem = bia;
      else await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends), { token: ana.idToken });
    }
    // Counted after the setup, so the equal count at the end shows that the refused call created
    // no trip.
    const viagens = store().query({ collection: 'viagem', filters: [], orderBy: [] }).length;
    const answer = await buscar(quem, key);
    expect(answer.status).toBe(status);
    if (mensagem) expect(answer.body).toEqual({ mensagem });
    expect(store().query({ collection: 'viagem', filters: [], orderBy: [] }).length).toBe(viagens);
  });
});
