// viagem/solicitar, viagem/calcularPreco and viagem/cancelar; the Pix charge of a finished trip.
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Timestamp } from '../../store/values.js';
import { Recusa, type BackOffice } from '../backoffice.js';
import { cotarCorrida, medidasDaCorrida, servicosOferecidos, tarifaDoServico } from '../cotacao.js';
import { camposDaCobranca, cobrarNovamente, textoDistancia, textoDuracao } from '../pricing.js';
import type { DocData } from '../../store/values.js';
import { paradasDa, paradasGravadas, percurso } from '../paradas.js';
import { SituacaoCorrida, cupomEmbutido, passageiroCopia, pontoDe, viagem } from '../records.js';
import {
  adicionarParadaSchema,
  buscarOutroMotoristaSchema,
  calcularPrecoSchema,
  cancelarSchema,
  cotarParadaSchema,
  cotarServicosSchema,
  solicitarSchema,
  viagemPixSchema,
} from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send, viagemDoChamador } from './session.js';

/**
 * The API's error handler compares this with the full route URL to decide whether a refusal is
 * sent as a bare JSON string, so it has to change together with the /api and /viagem prefixes.
 */
export const SOLICITAR_URL = '/api/viagem/solicitar';

/** Routes shorter than this join two points of the same place: there is no ride to make. */
export const MESMO_LUGAR_METROS = 50;
export const MESMO_LUGAR =
  'A origem e o destino são o mesmo lugar. Escolha um destino diferente para solicitar a corrida.';

export const CADASTRO_INCOMPLETO = 'Complete o seu cadastro antes de solicitar uma corrida.';
export const VIAGEM_EM_CURSO =
  'Você já possui uma viagem em andamento. Finalize ou cancele essa viagem antes de solicitar outra.';

export const SO_CANCELADA_PELO_MOTORISTA =
  'Só uma corrida cancelada pelo motorista pode ser solicitada de novo.';

export const viagemRoutes: FastifyPluginAsyncZod<{ office: BackOffice }> = async (app, { office }) => {
  const ctx = app.sandbox;
  const { store } = ctx;

  app.post(
    '/solicitar',
    { config: SESSION_ROUTE, schema: { body: solicitarSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      owner(user, b.keyPassageiro);
      // An unknown category is refused before anything else is looked at.
      tarifaDoServico(store, b.keyServico);
      if (!ctx.maps.inServiceArea(b.coordenadasOrigem)) {
        throw new Recusa(400, 'Infelizmente ainda não atendemos a sua região.');
      }
      const paradas = (b.paradas ?? []).map((p) => ({ nome: p.nome, ponto: p.coordenadas }));
      // The fare is that of the whole route, through the stops in their order.
      const rota = ctx.maps.routeThrough(percurso(b.coordenadasOrigem, paradas, b.coordenadasDestino));
      if (!rota) throw new Recusa(400, 'Não encontramos uma rota entre a origem e o destino.');
      if (rota.distanceMeters < MESMO_LUGAR_METROS) throw new Recusa(400, MESMO_LUGAR);
      // The passenger's own record, never the copy in the body: it names who rides and pays.
      const passageiroDoc = store.get(`passageiro/${user.uid}`);
      if (!passageiroDoc) throw new Recusa(409, CADASTRO_INCOMPLETO);
      const { metros, segundos } = medidasDaCorrida(
        { metros: Math.round(rota.distanceMeters), segundos: Math.round(rota.durationSeconds) },
        { metros: b.distancia.value, segundos: b.duracao.value },
      );
      // A coupon that stopped being valid is left out: the ride goes ahead at the full fare.
      const { servico, cupom, cobranca } = cotarCorrida(store, {
        keyServico: b.keyServico,
        metros,
        segundos,
        keyCupom: b.keyCupom,
        uid: user.uid,
      });

      // One trip at a time: checked and stored in the same synchronous step, so parallel
      // requests cannot both pass the check.
      if (office.viagemEmCurso(user.uid) !== null) throw new Recusa(409, VIAGEM_EM_CURSO);

      const key = store.newKey();
      // Charged to the passenger's default method as stored, whatever the body names.
      const metodo = passageiroDoc.metodoPagamento as DocData | null | undefined;
      const formaDePagamento = typeof metodo?.tipo === 'string' ? metodo.tipo : b.formaDePagamento;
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
          paradas: paradasGravadas(paradas.map((p) => ({ ...p, alcancadaEm: null }))),
          nomeServico: String(servico.nome ?? b.nomeServico),
          keyServico: String(servico.key ?? b.keyServico),
          keyLocal: String(servico.keyLocal ?? b.keyLocal),
          formaDePagamento,
          cupom: cupom ? cupomEmbutido(cupom) : null,
          ...camposDaCobranca(cobranca),
          passageiro: passageiroCopia(passageiroDoc, user.uid),
          distancia: { text: textoDistancia(metros), value: metros },
          duracao: { text: textoDuracao(segundos), value: segundos },
          dataDeSolicitacao: Timestamp.now(),
        }),
      );
      office.requested(key);
      return send(reply, { keyViagem: key });
    },
  );

  app.post(
    '/calcularPreco',
    { config: SESSION_ROUTE, schema: { body: calcularPrecoSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      const { cupom, cobranca } = cotarCorrida(store, {
        keyServico: b.keyServico,
        metros: b.distancia.value,
        segundos: b.duracao.value,
        keyCupom: b.keyCupom,
        uid: user.uid,
      });
      // The same money fields the trip will store: the app shows the price to pay from them.
      return send(reply, {
        preco: cobranca.preco,
        distancia: textoDistancia(b.distancia.value),
        tempo: textoDuracao(b.duracao.value),
        cupom: cupom ? cupomEmbutido(cupom) : null,
        descontoCupom: cobranca.descontoCupom,
        taxa: cobranca.taxa,
      });
    },
  );

  // Every category offered at the pick-up, priced for this route as calcularPreco prices it, with
  // the time the quickest free car of each takes to get there (null: none near).
  app.post(
    '/cotarServicos',
    { config: SESSION_ROUTE, schema: { body: cotarServicosSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      if (!ctx.maps.inServiceArea(b.coordenadasOrigem)) return send(reply, []);
      const servicos = servicosOferecidos(store);
      const esperas = office.esperas(
        b.coordenadasOrigem,
        servicos.map((s) => String(s.key)),
      );
      return send(
        reply,
        servicos.map((s) => {
          const keyServico = String(s.key);
          const { cupom, cobranca } = cotarCorrida(store, {
            keyServico,
            metros: b.distancia.value,
            segundos: b.duracao.value,
            keyCupom: b.keyCupom,
            uid: user.uid,
          });
          return {
            keyServico,
            preco: cobranca.preco,
            distancia: textoDistancia(b.distancia.value),
            tempo: textoDuracao(b.duracao.value),
            cupom: cupom ? cupomEmbutido(cupom) : null,
            descontoCupom: cobranca.descontoCupom,
            taxa: cobranca.taxa,
            esperaSegundos: esperas.get(keyServico) ?? null,
          };
        }),
      );
    },
  );

  // The same ride again, at the price it had, after its driver cancelled it. Asked twice (its
  // answer lost), it answers the trip it already made.
  app.post(
    '/buscarOutroMotorista',
    { config: SESSION_ROUTE, schema: { body: buscarOutroMotoristaSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const anterior = viagemDoChamador(store, user, request.body.keyViagem);
      if (
        anterior.situacao !== SituacaoCorrida.CANCELADA ||
        anterior.responsavelCancelamento === 'Passageiro'
      ) {
        throw new Recusa(409, SO_CANCELADA_PELO_MOTORISTA);
      }
      const feita = anterior.keyViagemNova;
      if (typeof feita === 'string' && store.get(`viagem/${feita}`)) return send(reply, { keyViagem: feita });
      const passageiroDoc = store.get(`passageiro/${user.uid}`);
      if (!passageiroDoc) throw new Recusa(409, CADASTRO_INCOMPLETO);
      const origem = pontoDe(anterior.coordenadasOrigem);
      const destino = pontoDe(anterior.coordenadasDestino);
      if (!origem || !destino) throw new Recusa(409, 'A viagem não tem origem ou destino.');
      if (office.viagemEmCurso(user.uid) !== null) throw new Recusa(409, VIAGEM_EM_CURSO);
      const metodo = passageiroDoc.metodoPagamento as DocData | null | undefined;
      const cobranca = cobrarNovamente(anterior);
      const medida = (v: unknown) => {
        const m = (v ?? {}) as { text?: unknown; value?: unknown };
        return { text: String(m.text ?? ''), value: typeof m.value === 'number' ? m.value : 0 };
      };
      const key = store.newKey();
      store.set(
        `viagem/${key}`,
        viagem({
          key,
          keyPassageiro: user.uid,
          nomeOrigem: String(anterior.nomeOrigem ?? ''),
          nomeDestino: String(anterior.nomeDestino ?? ''),
          observacao: typeof anterior.observacao === 'string' ? anterior.observacao : null,
          coordenadaPassageiro: pontoDe(anterior.coordenadaPassageiro) ?? origem,
          coordenadasOrigem: origem,
          coordenadasDestino: destino,
          // The same stops, all still ahead.
          paradas: paradasGravadas(paradasDa(anterior).map((p) => ({ ...p, alcancadaEm: null }))),
          nomeServico: String(anterior.nomeServico ?? ''),
          keyServico: String(anterior.keyServico ?? ''),
          keyLocal: String(anterior.keyLocal ?? ''),
          formaDePagamento:
            typeof metodo?.tipo === 'string' ? metodo.tipo : String(anterior.formaDePagamento ?? ''),
          cupom: (anterior.cupom as DocData | null | undefined) ?? null,
          ...camposDaCobranca(cobranca),
          passageiro: passageiroCopia(passageiroDoc, user.uid),
          distancia: medida(anterior.distancia),
          duracao: medida(anterior.duracao),
          dataDeSolicitacao: Timestamp.now(),
        }),
      );
      store.update(`viagem/${request.body.keyViagem}`, { keyViagemNova: key });
      office.requested(key);
      return send(reply, { keyViagem: key });
    },
  );

  // A stop added on the way: its price first (the whole new route), then the stop with the price
  // the passenger confirmed; a price that changed meanwhile is refused with the new one.
  app.post(
    '/cotarParada',
    { config: SESSION_ROUTE, schema: { body: cotarParadaSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      viagemDoChamador(store, user, b.keyViagem);
      const nova = office.cotarParada(b.keyViagem, {
        nome: b.parada.nome,
        coordenadas: b.parada.coordenadas,
      });
      return send(reply, nova);
    },
  );

  app.post(
    '/adicionarParada',
    { config: SESSION_ROUTE, schema: { body: adicionarParadaSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      viagemDoChamador(store, user, b.keyViagem);
      const nova = office.adicionarParada(
        b.keyViagem,
        { nome: b.parada.nome, coordenadas: b.parada.coordenadas },
        b.preco,
      );
      return send(reply, { keyViagem: b.keyViagem, ...nova });
    },
  );

  app.post(
    '/cancelar',
    { config: SESSION_ROUTE, schema: { body: cancelarSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      viagemDoChamador(store, user, b.keyViagem);
      office.cancel(b.keyViagem, 'Passageiro', 'Corrida cancelada pelo passageiro.');
      return send(reply, { keyViagem: b.keyViagem, situacao: SituacaoCorrida.CANCELADA });
    },
  );

  /** The key of a trip of the caller's (404 when there is none, 403 when it is another's). */
  const tripDoCaller = (request: FastifyRequest, keyViagem: string): string => {
    const trip = store.get(`viagem/${keyViagem}`);
    if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
    owner(callerOf(request), String(trip.keyPassageiro));
    return keyViagem;
  };

  app.post(
    '/novaCobrancaPix',
    { config: SESSION_ROUTE, schema: { body: viagemPixSchema } },
    async (request, reply) => {
      const key = tripDoCaller(request, request.body.keyViagem);
      const cobranca = office.novaCobrancaPix(key);
      return send(reply, { keyViagem: key, txid: cobranca.txid });
    },
  );

  app.post(
    '/pagarEmDinheiro',
    { config: SESSION_ROUTE, schema: { body: viagemPixSchema } },
    async (request, reply) => {
      const key = tripDoCaller(request, request.body.keyViagem);
      office.pagarEmDinheiro(key);
      return send(reply, { keyViagem: key, formaDePagamento: 'Dinheiro' });
    },
  );
};
