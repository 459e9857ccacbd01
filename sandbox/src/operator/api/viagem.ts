// viagem/solicitar, viagem/calcularPreco and viagem/cancelar.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { DocData } from '../../store/values.js';
import { Timestamp } from '../../store/values.js';
import { Recusa, type BackOffice } from '../backoffice.js';
import { calcularDesconto, calcularTarifa, textoDistancia, textoDuracao, type Tarifa } from '../pricing.js';
import { SITUACAO, SITUACOES_ATIVAS, cupomEmbutido, passageiroCopia, viagem } from '../records.js';
import { calcularPrecoSchema, cancelarSchema, solicitarSchema } from '../schemas.js';
import { COM_SESSAO, callerOf, owner, send } from './session.js';
import { recusaDoCupom } from './cupom.js';

/**
 * The API's error handler compares this with the full route URL to decide whether a refusal is
 * sent as a bare JSON string, so it has to change together with the /api and /viagem prefixes.
 */
export const SOLICITAR_URL = '/api/viagem/solicitar';

/** Routes shorter than this join two points of the same place: there is no ride to make. */
export const MESMO_LUGAR_METROS = 50;
export const MESMO_LUGAR =
  'A origem e o destino são o mesmo lugar. Escolha um destino diferente para solicitar a corrida.';

/** A trip still being searched for or under way: its passenger cannot request another. */
const SITUACOES_EM_CURSO: string[] = [SITUACAO.NOVA, ...SITUACOES_ATIVAS];
export const VIAGEM_EM_CURSO =
  'Você já possui uma viagem em andamento. Finalize ou cancele essa viagem antes de solicitar outra.';

/**
 * Rounds an amount to two decimals and removes floating-point remainders: 0.1 + 0.2 becomes
 * 30.000000000000004 when multiplied, then 30, then 0.3.
 */
const cents = (v: number) => Math.round(v * 100) / 100;

/** The fare of an active service category, or a 404 refusal. */
export function tarifaDoServico(
  store: { get(path: string): DocData | null },
  keyServico: string,
): { servico: DocData; tarifa: Tarifa } {
  const servico = store.get(`servico/${keyServico}`);
  // Only an explicit false refuses the category; one without the field still has a fare.
  if (!servico || servico.ativo === false) throw new Recusa(404, 'Categoria de serviço não encontrada.');
  // A price part that is missing or not a number counts as 0, so the fare calculation gets four
  // numbers.
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    servico,
    tarifa: {
      base: num(servico.precoBase),
      porKm: num(servico.precoKm),
      porMinuto: num(servico.precoMinuto),
      minimo: num(servico.precoMinimo),
    },
  };
}

export const viagemRoutes: FastifyPluginAsyncZod<{ office: BackOffice }> = async (app, { office }) => {
  const ctx = app.sandbox;
  const { store } = ctx;

  app.post(
    '/solicitar',
    { config: COM_SESSAO, schema: { body: solicitarSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      owner(user, b.keyPassageiro);
      // The category comes first because its fare is needed below; each check up to the store
      // write refuses without leaving anything behind.
      const { servico, tarifa } = tarifaDoServico(store, b.keyServico);
      if (!ctx.maps.inServiceArea(b.coordenadasOrigem)) {
        throw new Recusa(400, 'Infelizmente ainda não atendemos a sua região.');
      }
      // The ride is priced on this route, worked out here from the two points, and not on a
      // distance sent by the client.
      const rota = ctx.maps.route(b.coordenadasOrigem, b.coordenadasDestino);
      if (!rota) throw new Recusa(400, 'Não encontramos uma rota entre a origem e o destino.');
      if (rota.distanceMeters < MESMO_LUGAR_METROS) throw new Recusa(400, MESMO_LUGAR);
      // Rounding comes before the fare, so the distance and duration stored with the trip are the
      // very numbers it was priced on.
      const metros = Math.round(rota.distanceMeters);
      const segundos = Math.round(rota.durationSeconds);
      const preco = calcularTarifa(tarifa, metros, segundos);

      let cupom: DocData | null = null;
      let desconto: number | null = null;
      if (b.keyCupom) {
        // The coupon is judged again by the rule that cupom/validar uses, since it may have
        // changed after the passenger entered it.
        const stored = store.get(`cupom/${b.keyCupom}`);
        // A coupon that stopped being valid is left out: the ride goes ahead at the full fare.
        if (stored && recusaDoCupom(stored, user.uid) === null) {
          cupom = cupomEmbutido(stored);
          desconto = calcularDesconto(preco, typeof stored.desconto === 'number' ? stored.desconto : 0);
        }
      }
      // A fare of 30 with a discount of 5 gives a total of 25, a platform share of 5 and a driver
      // share of 20. The driver's share is the remainder, so the two add up to the total. The trip
      // keeps `preco` before the discount, with the discount beside it.
      const total = cents(preco - (desconto ?? 0));
      const comissaoPlataforma = cents(total * 0.2);

      // One trip at a time: checked and stored in the same synchronous step, so parallel
      // requests cannot both pass the check.
      const emCurso = store.query({
        collection: 'viagem',
        filters: [
          { field: 'keyPassageiro', op: '==', value: user.uid },
          { field: 'situacao', op: 'in', value: SITUACOES_EM_CURSO },
        ],
        orderBy: [],
        limit: 1,
      });
      // Keep everything from the query above to the store write below free of await; a pause there
      // would let a second request through.
      if (emCurso.length > 0) throw new Recusa(409, VIAGEM_EM_CURSO);

      const key = store.newKey();
      // The stored profile wins; the copy in the body serves only a passenger who has no profile
      // document.
      const passageiroDoc = store.get(`passageiro/${user.uid}`) ?? (b.passageiro as Record<string, unknown>);
      // The category's stored name and keys likewise take precedence over those in the body.
      store.set(
        `viagem/${key}`,
        viagem({
          key,
          keyPassageiro: user.uid,
          nomeOrigem: b.nomeOrigem,
          nomeDestino: b.nomeDestino,
          observacao: b.observacao ?? null,
          coordenadaPassageiro: b.coordenadaPassageiro ?? b.coordenadasOrigem,
          coordenadasOrigem: b.coordenadasOrigem,
          coordenadasDestino: b.coordenadasDestino,
          nomeServico: String(servico.nome ?? b.nomeServico),
          keyServico: String(servico.key ?? b.keyServico),
          keyLocal: String(servico.keyLocal ?? b.keyLocal),
          formaDePagamento: b.formaDePagamento,
          preco,
          cupom,
          descontoCupom: desconto,
          comissaoMotorista: cents(total - comissaoPlataforma),
          comissaoPlataforma,
          taxa: 0,
          passageiro: passageiroCopia(passageiroDoc, user.uid),
          distancia: { text: textoDistancia(metros), value: metros },
          duracao: { text: textoDuracao(segundos), value: segundos },
          dataDeSolicitacao: Timestamp.now(),
        }),
      );
      // This comes after the write because the dispatch step reads the trip by its key and would
      // find nothing otherwise.
      office.requested(key);
      return send(reply, { keyViagem: key });
    },
  );

  app.post(
    '/calcularPreco',
    { config: COM_SESSAO, schema: { body: calcularPrecoSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      const { tarifa } = tarifaDoServico(store, b.keyServico);
      // Distance and duration come from the body here, so this is an estimate: /solicitar prices
      // the ride on its own route and may reach another amount.
      const preco = calcularTarifa(tarifa, b.distancia.value, b.duracao.value);
      // The fare with the coupon off, as the request will charge it (an invalid coupon: none).
      const cupom = b.keyCupom ? store.get(`cupom/${b.keyCupom}`) : null;
      // Without a usable coupon this is an empty object, so `precoComDesconto` is absent from the
      // answer instead of equal to the full fare.
      const comCupom =
        cupom && recusaDoCupom(cupom, user.uid) === null
          ? {
              precoComDesconto: cents(
                preco - calcularDesconto(preco, typeof cupom.desconto === 'number' ? cupom.desconto : 0),
              ),
            }
          : {};
      return send(reply, {
        preco,
        distancia: textoDistancia(b.distancia.value),
        tempo: textoDuracao(b.duracao.value),
        ...comCupom,
      });
    },
  );

  app.post('/cancelar', { config: COM_SESSAO, schema: { body: cancelarSchema } }, async (request, reply) => {
    const user = callerOf(request);
    const b = request.body;
    const trip = store.get(`viagem/${b.keyViagem}`);
    if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
    // The body names only the trip, so the trip has to be read before its passenger can be
    // compared with the caller.
    owner(user, String(trip.keyPassageiro));
    // The back office throws a 409 for a trip that is already finished or cancelled, so the answer
    // below is reached only after a real cancellation.
    office.cancel(b.keyViagem, 'Passageiro', 'Corrida cancelada pelo passageiro.');
    return send(reply, { keyViagem: b.keyViagem, situacao: SITUACAO.CANCELADA });
  });
};
