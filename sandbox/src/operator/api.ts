// The operator REST API under /api/: the ten endpoints the passenger client calls.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AuthUser } from '../context.js';
import { Timestamp, type DocData } from '../store/values.js';
import { BackOffice, Recusa } from './backoffice.js';
import { validarCartao } from './cards.js';
import { BANDEIRA_SLUG, imagem } from './images.js';
import { calcularDesconto, calcularTarifa, textoDistancia, textoDuracao, type Tarifa } from './pricing.js';
import {
  SITUACAO,
  SITUACOES_ATIVAS,
  SITUACOES_FINAIS,
  cupomEmbutido,
  passageiroCopia,
  viagem,
} from './records.js';
import {
  aplicarCodigoSchema,
  calcularPrecoSchema,
  cancelarSchema,
  cartaoSchema,
  chatSchema,
  criarCodigoSchema,
  cupomSchema,
  filtroExisteSchema,
  geoPointSchema,
  parseBody,
  solicitarSchema,
} from './schemas.js';

/**
 * Registers the HTTP handlers that let a passenger price, request and cancel trips, check coupons,
 * save a card, chat and use referral codes. A typical handler identifies the caller, parses the
 * body, compares the keys in it with the session's uid, and only then reads or writes the store. A
 * refusal is thrown as a Recusa from any depth, and one error handler turns it into a status and a
 * JSON body. Trip events are passed on to the office after the store has been checked. The
 * handlers share the store, the office and one rate limiter, which counts calls without a session.
 */
const SOLICITAR_URL = '/api/viagem/solicitar';

/** Requests per IP and minute accepted by the endpoints open to callers without a session. */
export const PUBLIC_LIMIT_PER_MINUTE = 60;

/**
 * Fixed-window counter per IP: the first call opens a window, later calls raise its count, and the
 * first call after the window has run out starts a new one at 1.
 */
class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}
  /** Seconds to wait when over the limit, or 0 when the call may go ahead. */
  take(ip: string, now = Date.now()): number {
    // Expired entries are swept only once the map holds more than 10,000 addresses, so an ordinary
    // call costs a single lookup. Entries whose window is still open stay, because dropping them
    // would reset their count.
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (now - v.start >= this.windowMs) this.hits.delete(k);
    }
    const entry = this.hits.get(ip);
    if (!entry || now - entry.start >= this.windowMs) {
      this.hits.set(ip, { start: now, count: 1 });
      return 0;
    }
    entry.count++;
    // With a limit of 60 and a window of 60,000 ms, the 60th call returns 0, while a 61st made
    // 12,500 ms after the start returns ceil(47.5) = 48. Inside an open window the remainder is
    // above zero, so a refusal rounds up to at least 1 and can't be mistaken for 0.
    return entry.count > this.limit ? Math.ceil((entry.start + this.windowMs - now) / 1000) : 0;
  }
}

/**
 * Anchored at both ends, so a host that merely begins with "localhost" does not match. Any port is
 * accepted.
 */
const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Origins of the app allowed to call the API from another origin (the app's dev server). */
function allowedOrigins(): Set<string> {
  // Entries are later compared with the Origin header as exact strings, so each needs its scheme
  // and port and no trailing slash. An unset variable gives an empty set, since the filter drops
  // empty pieces.
  return new Set(
    (process.env.SANDBOX_APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/** A trip still being searched for or under way: its passenger cannot request another. */
const SITUACOES_EM_CURSO: string[] = [SITUACAO.NOVA, ...SITUACOES_ATIVAS];
export const VIAGEM_EM_CURSO =
  'Você já possui uma viagem em andamento. Finalize ou cancele essa viagem antes de solicitar outra.';

const NAO_AUTORIZADO = 'Sessão inválida ou expirada. Entre novamente na sua conta.';
const PROIBIDO = 'Você não tem permissão para esta operação.';

/**
 * Covers 4xx errors raised outside the handlers, for example by Fastify while it reads a body.
 * Statuses other than 413 and 415 share the default text.
 */
function mensagemDeErroHttp(status: number): string {
  switch (status) {
    case 413:
      return 'Corpo da requisição grande demais.';
    case 415:
      return 'Envie o corpo da requisição como JSON (Content-Type: application/json).';
    default:
      return 'Requisição inválida: o corpo precisa ser um objeto JSON.';
  }
}

/**
 * Rounds an amount to two decimals, e.g. 3.686 to 3.69, so that sums and differences of prices
 * don't carry floating-point remainders into the records.
 */
const cents = (v: number) => Math.round(v * 100) / 100;

/** Registers the operator REST API on `app` (the plugin under /api). */
export function registerApi(app: FastifyInstance, office: BackOffice, ready: () => void): void {
  const ctx = app.sandbox;
  const { store } = ctx;
  // Created once per registration, so the endpoints that use publicCaller draw on the same
  // allowance per IP. The allowed origins are likewise read once, here.
  const limiter = new RateLimiter(PUBLIC_LIMIT_PER_MINUTE, 60_000);
  const origins = allowedOrigins();

  // A missing header, another scheme or a token containing spaces gives null, not an error;
  // whether that is acceptable is left to requireCaller and publicCaller.
  const caller = async (request: FastifyRequest): Promise<AuthUser | null> => {
    const header = request.headers.authorization;
    if (typeof header !== 'string') return null;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match ? ctx.verifyCaller(match[1]!) : null;
  };

  const requireCaller = async (request: FastifyRequest): Promise<AuthUser> => {
    const user = await caller(request);
    if (!user) throw new Recusa(401, NAO_AUTORIZADO);
    return user;
  };

  /** Calls without a session are counted per IP; a valid session is not limited. */
  const publicCaller = async (request: FastifyRequest): Promise<AuthUser | null> => {
    const user = await caller(request);
    if (user) return user;
    // Reached also when a token was sent but not accepted, so such calls count against the IP too.
    const wait = limiter.take(request.ip);
    if (wait > 0)
      throw new Recusa(429, 'Muitas requisições. Tente novamente em instantes.', { retryAfter: wait });
    return null;
  };

  // Returns the parsed data, or throws a 400 whose campos end up in the response through the error
  // handler.
  const body = <T extends z.ZodType>(schema: T, value: unknown): z.infer<T> => {
    const parsed = parseBody(schema, value);
    if (!parsed.ok) throw new Recusa(400, parsed.mensagem, { campos: parsed.campos });
    return parsed.data;
  };

  // Compares a key taken from the body or from a stored record with the session's uid. Handlers
  // must call it before acting on that key, since the body alone proves nothing about who is
  // calling.
  const owner = (user: AuthUser, key: string) => {
    if (key !== user.uid) throw new Recusa(403, PROIBIDO);
  };

  // Loads a service and its fare parameters. Only ativo === false counts as inactive here, whereas
  // the listing endpoint asks for ativo == true, so a service without the field can be priced but
  // is not listed.
  const tarifa = (keyServico: string): { servico: DocData; tarifa: Tarifa } => {
    const servico = store.get(`servico/${keyServico}`);
    if (!servico || servico.ativo === false) throw new Recusa(404, 'Categoria de serviço não encontrada.');
    // A missing or non-numeric price field counts as 0, which keeps NaN out of the fare
    // calculation.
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
  };

  /** Why a coupon cannot be used by this passenger, or null when it can. */
  const recusaDoCupom = (cupom: DocData | null, uid: string): string | null => {
    if (!cupom) return 'Cupom não encontrado.';
    if (cupom.ativo !== true) return 'Este cupom não está mais ativo.';
    if (cupom.todos !== true && cupom.keyPassageiro !== uid)
      return 'Este cupom não é válido para a sua conta.';
    return null;
  };

  // The value is serialized here because Fastify sends a string payload as it is.
  const send = (reply: FastifyReply, value: unknown) =>
    reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(value));

  // Fastify keeps hooks and error handlers inside the plugin that adds them, so those below apply
  // to the routes registered in this callback. Paths are relative to the parent's prefix.
  void app.register(async (api: FastifyInstance) => {
    api.addHook('onRequest', async (request, reply) => {
      // Runs before the body is parsed and before any handler; if it throws, the request ends in
      // the error handler.
      ready();
      const origin = request.headers.origin;
      // Set in this early hook so that refusals carry the headers as well; without them a browser
      // would hide the error message from the app. An origin that isn't allowed gets none of them.
      if (typeof origin === 'string' && (loopbackOrigin.test(origin) || origins.has(origin))) {
        reply.header('access-control-allow-origin', origin);
        reply.header('vary', 'Origin');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type');
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-max-age', '600');
      }
    });

    // Three cases: a Recusa brings its own status, text and details; another error with a 4xx
    // statusCode gets a fixed text; the rest become a 500 whose real message goes to the log and
    // not to the client.
    api.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      let status: number;
      let mensagem: string;
      let detalhes: Record<string, unknown> = {};
      if (error instanceof Recusa) {
        status = error.status;
        mensagem = error.mensagem;
        detalhes = error.detalhes;
      } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        status = error.statusCode;
        mensagem = mensagemDeErroHttp(status);
      } else {
        status = 500;
        mensagem = 'Erro interno do servidor. Tente novamente mais tarde.';
        ctx.log(`operator: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
      }
      if (typeof detalhes.retryAfter === 'number') reply.header('retry-after', String(detalhes.retryAfter));
      // The trip request answers a refusal with a bare JSON string, the other routes with an
      // object. The comparison uses the full route path, so SOLICITAR_URL must change along with
      // the prefix or the path.
      const refusal = request.routeOptions.url === SOLICITAR_URL ? mensagem : { mensagem, ...detalhes };
      // Stringifying matters for the bare text too: it adds the quotes that make it valid JSON.
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(refusal));
    });

    // Answers the browser's preflight, which carries no session; the CORS headers come from the
    // onRequest hook.
    api.options('/*', async (_request, reply) => reply.code(204).send());

    // ---- viagem/solicitar ----------------------------------------------------------------
    api.post('/viagem/solicitar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(solicitarSchema, request.body);
      owner(user, b.keyPassageiro);
      const { servico, tarifa: t } = tarifa(b.keyServico);
      // Only the origin has to lie in the service area; the destination just needs a route.
      if (!ctx.maps.inServiceArea(b.coordenadasOrigem)) {
        throw new Recusa(400, 'Infelizmente ainda não atendemos a sua região.');
      }
      const rota = ctx.maps.route(b.coordenadasOrigem, b.coordenadasDestino);
      if (!rota) throw new Recusa(400, 'Não encontramos uma rota entre a origem e o destino.');
      // The rounded values feed both the fare and the stored trip, so the record shows exactly the
      // figures that were priced.
      const metros = Math.round(rota.distanceMeters);
      const segundos = Math.round(rota.durationSeconds);
      const preco = calcularTarifa(t, metros, segundos);

      let cupom: DocData | null = null;
      let desconto: number | null = null;
      if (b.keyCupom) {
        const stored = store.get(`cupom/${b.keyCupom}`);
        // A coupon that stopped being valid is left out: the ride goes ahead at the full fare.
        if (stored && recusaDoCupom(stored, user.uid) === null) {
          // The trip keeps its own copy of the coupon and the discount worked out now.
          cupom = cupomEmbutido(stored);
          desconto = calcularDesconto(preco, typeof stored.desconto === 'number' ? stored.desconto : 0);
        }
      }
      const total = cents(preco - (desconto ?? 0));
      // The platform's share is taken from the discounted total and rounded first; the driver gets
      // the remainder, so the two add up to the total. For 18.43 the platform gets 3.69 and the
      // driver 14.74.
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
      if (emCurso.length > 0) throw new Recusa(409, VIAGEM_EM_CURSO);

      const key = store.newKey();
      // The stored profile wins over the copy in the body, which serves only when no profile
      // exists. Adding an await between the query above and the store.set below would break the
      // one-trip rule.
      const passageiroDoc = store.get(`passageiro/${user.uid}`) ?? (b.passageiro as Record<string, unknown>);
      // Service name, keys, fare and distance come from the store and the computed route; the
      // body's service values only fill fields the service document lacks. preco is the fare
      // before the discount, which is kept apart in descontoCupom.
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
      // Called after the trip is stored, because the office receives only its key.
      office.requested(key);
      return send(reply, { keyViagem: key });
    });

    // ---- viagem/calcularPreco ------------------------------------------------------------
    api.post('/viagem/calcularPreco', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(calcularPrecoSchema, request.body);
      const { tarifa: t } = tarifa(b.keyServico);
      // The quote is based on the distance and duration sent by the client, while a trip request
      // works them out again from the coordinates.
      const preco = calcularTarifa(t, b.distancia.value, b.duracao.value);
      // The fare with the coupon off, as the request will charge it (an invalid coupon: none).
      const cupom = b.keyCupom ? store.get(`cupom/${b.keyCupom}`) : null;
      // precoComDesconto is present only when the coupon applies: spreading the empty object adds
      // no field. A fare of 30 with a discount of 5 gives 25.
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
    });

    // ---- viagem/cancelar -----------------------------------------------------------------
    api.post('/viagem/cancelar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(cancelarSchema, request.body);
      const trip = store.get(`viagem/${b.keyViagem}`);
      if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
      // Ownership is checked on the stored trip, since the body names only the trip. A record
      // without a passenger becomes the text "undefined" and so doesn't match an ordinary uid.
      owner(user, String(trip.keyPassageiro));
      office.cancel(b.keyViagem, 'Passageiro', 'Corrida cancelada pelo passageiro.');
      return send(reply, { keyViagem: b.keyViagem, situacao: SITUACAO.CANCELADA });
    });

    // ---- cupom/validar -------------------------------------------------------------------
    api.post('/cupom/validar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(cupomSchema, request.body);
      owner(user, b.keyPassageiro);
      // The lookup is exact, so " promo10 " is searched as "PROMO10" and a coupon is found only if
      // its codigo is stored in upper case.
      const codigo = b.codigoCupom.trim().toUpperCase();
      if (codigo === '') throw new Recusa(400, 'Informe o código do cupom.');
      const found = store.query({
        collection: 'cupom',
        filters: [{ field: 'codigo', op: '==', value: codigo }],
        orderBy: [],
        limit: 1,
      });
      const cupom = found[0]?.data ?? null;
      const recusa = recusaDoCupom(cupom, user.uid);
      // An unknown code gives 404, an existing coupon that can't be used gives 400. Past this line
      // cupom can't be null, because recusaDoCupom refuses null.
      if (recusa) throw new Recusa(cupom ? 400 : 404, recusa);
      return send(reply, cupomEmbutido(cupom!));
    });

    // ---- servico/listarPorGeoPoint -------------------------------------------------------
    api.post('/servico/listarPorGeoPoint', async (request, reply) => {
      // The returned user isn't needed; the call matters because it throws when the IP is over its
      // limit.
      await publicCaller(request);
      const b = body(geoPointSchema, request.body);
      // Outside the service area the answer is an empty list, not an error.
      if (!ctx.maps.inServiceArea(b.geoPoint)) return send(reply, []);
      // Sorted by ordem ascending; a service without one counts as 0.
      const servicos = store
        .query({ collection: 'servico', filters: [{ field: 'ativo', op: '==', value: true }], orderBy: [] })
        .map((d) => d.data)
        .sort((a, c) => Number(a.ordem ?? 0) - Number(c.ordem ?? 0));
      // Only these four fields leave the server, so the fare parameters are not part of the
      // listing.
      return send(
        reply,
        servicos.map((s) => ({ key: s.key, nome: s.nome, imagem: s.imagem, keyLocal: s.keyLocal })),
      );
    });

    // ---- motorista/filtroExiste ----------------------------------------------------------
    api.get('/motorista/filtroExiste', async (request, reply) => {
      await publicCaller(request);
      const q = body(filtroExisteSchema, request.query);
      // Matches only addresses stored in lower case.
      const email = q.email.trim().toLowerCase();
      const found = store.query({
        collection: 'motorista',
        filters: [{ field: 'email', op: '==', value: email }],
        orderBy: [],
        limit: 1,
      });
      return send(reply, { existe: found.length > 0 });
    });

    // ---- metodoPagamento/salvar ----------------------------------------------------------
    api.post('/metodoPagamento/salvar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(cartaoSchema, request.body);
      owner(user, b.keyPassageiro);
      const result = validarCartao(b, Date.now());
      if (!result.ok) throw new Recusa(400, result.mensagem);
      const key = store.newKey();
      // The record holds the last digits and the brand but not the full card number. The token is
      // 16 random bytes in hex and isn't derived from the card. The image path leads to the
      // pictures route below.
      store.set(`metodoPagamento/${key}`, {
        key,
        token: `tok_${randomBytes(16).toString('hex')}`,
        titulo: result.ultimosDigitos,
        bandeira: result.bandeira,
        imagem: `/api/imagens/bandeira/${BANDEIRA_SLUG[result.bandeira]}.svg`,
        tipo: 'Cartão de crédito',
        paraTodos: false,
        keyPassageiro: user.uid,
        dataDeCadastro: Timestamp.now(),
      });
      return send(reply, { key, titulo: result.ultimosDigitos, bandeira: result.bandeira });
    });

    // ---- chat/mensagem -------------------------------------------------------------------
    api.post('/chat/mensagem', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(chatSchema, request.body);
      owner(user, b.emissor);
      owner(user, b.keyPassageiro);
      const trip = store.get(`viagem/${b.keyViagem}`);
      if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
      owner(user, String(trip.keyPassageiro));
      // The typeof test also refuses a trip that has no driver assigned yet.
      if (typeof trip.keyMotorista !== 'string' || trip.keyMotorista !== b.keyMotorista) {
        throw new Recusa(403, 'Este motorista não é o da sua viagem.');
      }
      if ((SITUACOES_FINAIS as unknown[]).includes(trip.situacao)) {
        throw new Recusa(409, 'Esta viagem já terminou: não é possível enviar mensagens.');
      }
      if (b.texto.trim() === '') throw new Recusa(400, 'Escreva a mensagem.');
      // The message is stored first, and only then is the office told that the passenger wrote.
      const key = office.storeMessage(trip, b.texto, user.uid);
      office.passengerWrote(b.keyViagem);
      return send(reply, { key });
    });

    // ---- codigoCompartilhamento/criar ----------------------------------------------------
    api.post('/codigoCompartilhamento/criar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(criarCodigoSchema, request.body);
      owner(user, b.keyUsuario);
      const passageiro = store.get(`passageiro/${user.uid}`);
      if (!passageiro) throw new Recusa(404, 'Complete o seu cadastro antes de gerar um código.');
      const existing = store.query({
        collection: 'codigoCompartilhamento',
        filters: [{ field: 'keyUsuario', op: '==', value: user.uid }],
        orderBy: [],
        limit: 1,
      });
      // A user who already has a code gets the same one back, so repeating the call creates
      // nothing new.
      let codigo = existing[0]?.data.codigo as string | undefined;
      if (!codigo) {
        codigo = novoCodigo(typeof passageiro.nome === 'string' ? passageiro.nome : '', (c) =>
          Boolean(store.get(`codigoCompartilhamento/${c}`)),
        );
        // The code is also the document's key, which lets novoCodigo test for duplicates and the
        // apply endpoint find it with a plain get.
        store.set(`codigoCompartilhamento/${codigo}`, {
          codigo,
          keyUsuario: user.uid,
          tipo: b.tipo,
          dataDeCriacao: Timestamp.now(),
        });
      }
      // Also covers an existing code that the profile doesn't show yet, and skips the write when
      // both agree.
      if (passageiro.codigoCompartilhamento !== codigo) {
        store.update(`passageiro/${user.uid}`, { codigoCompartilhamento: codigo });
      }
      return send(reply, { codigo });
    });

    // ---- codigoCompartilhamento/aplicar --------------------------------------------------
    api.post('/codigoCompartilhamento/aplicar', async (request, reply) => {
      const user = await requireCaller(request);
      const b = body(aplicarCodigoSchema, request.body);
      owner(user, b.keyUsuario);
      const codigo = b.codigo.trim().toUpperCase();
      if (codigo === '') throw new Recusa(400, 'Informe o código.');
      // The code becomes part of a store path, so anything but 1 to 32 letters and digits, a slash
      // for instance, is treated as unknown before the lookup.
      const registro = /^[A-Z0-9]{1,32}$/.test(codigo) ? store.get(`codigoCompartilhamento/${codigo}`) : null;
      if (!registro) throw new Recusa(404, 'Código não encontrado.');
      if (registro.keyUsuario === user.uid)
        throw new Recusa(400, 'Você não pode aplicar o seu próprio código.');
      // Keyed by user and not by code, so each user can apply one code in total, whoever owns it.
      if (store.get(`codigoAplicado/${user.uid}`)) {
        throw new Recusa(409, 'Você já aplicou um código de compartilhamento.');
      }
      store.set(`codigoAplicado/${user.uid}`, {
        keyUsuario: user.uid,
        codigo,
        keyDono: registro.keyUsuario ?? null,
        tipo: b.tipo,
        dataDeCriacao: Timestamp.now(),
      });
      return send(reply, { codigo });
    });

    // ---- pictures referred to by the records ---------------------------------------------
    api.get('/imagens/:grupo/:arquivo', async (request, reply) => {
      const { grupo, arquivo } = request.params as { grupo: string; arquivo: string };
      const svg = imagem(grupo, arquivo);
      if (!svg) throw new Recusa(404, 'Imagem não encontrada.');
      // 86400 seconds lets clients and shared caches keep a picture for a day.
      return reply.code(200).type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    });
  }, {});
}

/** A referral code: up to six letters of the name and four characters, e.g. "MARIA7K2Q". */
export function novoCodigo(nome: string, taken: (codigo: string) => boolean): string {
  // NFD splits an accented letter into its base letter and a mark, and the filter then removes the
  // mark, so "Ana Luíza" gives "ANALUI". The fallback applies when the name contains no such
  // letters.
  const letters =
    nome
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toUpperCase()
      .slice(0, 6) || 'VINZARO';
  // Leaves out I, O, 0 and 1, which are easily confused. The length of 32 divides 256 evenly, so
  // the modulo below favours no character; a byte of 37 gives index 5, "F".
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Draws again until taken reports a free code. Each name prefix has 32^4 = 1,048,576 possible
  // suffixes.
  for (;;) {
    const bytes = randomBytes(4);
    const suffix = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    const codigo = `${letters}${suffix}`;
    if (!taken(codigo)) return codigo;
  }
}
