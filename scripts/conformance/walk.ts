// The walk of the operator's contract (docs/operator-contract.md): each endpoint called as the
// app calls it, each answer checked for its shape and its rule, one line per check.
import { Carimbo, Ponto, type Acesso, type Documento, type Fetch, type Valor } from './access';

export interface Pedido {
  /** Operator API base, ending in "/api/". */
  api: string;
  /**
   * Signs in and reads stored documents; the endpoint calls go through `fetch` below instead.
   */
  acesso: Acesso;
  /** A verified test passenger with a complete profile and a default payment method. */
  passageiro: { email: string; password: string };
  /** An account whose e-mail is not verified (its check is skipped without it). */
  naoVerificado?: { email: string; password: string } | null;
  /** A pick-up point in the served area and a destination a few km away. */
  origem: { latitude: number; longitude: number };
  destino: { latitude: number; longitude: number };
  /** The route between them as the app would quote it (first leg of the directions answer). */
  rota: { metros: number; segundos: number };
  /** How long a search may stay in "Nova" (seconds). */
  esperaBusca: number;
  fetch: Fetch;
  /** Waits (tests give a fake one). */
  esperar?: (ms: number) => Promise<void>;
}

/**
 * One entry of the report, in the order the walk made its checks.
 */
export interface Linha {
  id: string;
  regra: string;
  /** null: skipped. */
  ok: boolean | null;
  /**
   * What the step returned when it passed, or the message of the error that failed or skipped it.
   */
  detalhe: string;
}

/**
 * A broken rule. Other errors, such as a failed connection, are recorded as failures too.
 */
class Falha extends Error {}
/**
 * Thrown when something a check depends on was never obtained. It is the one error class that
 * `verificar` records as null instead of false.
 */
class Pulada extends Error {}

/**
 * Fails on any falsy value, so `status === 401 && mensagem(r)` also rejects an empty message. The
 * `asserts` return type narrows what follows: after `exigir(isMap(x), ...)` the fields of `x` can
 * be read without a cast.
 */
function exigir(condicao: unknown, detalhe: string): asserts condicao {
  if (!condicao) throw new Falha(detalhe);
}

/**
 * Timestamps and geopoints are objects too, so they are ruled out by class; otherwise one stored
 * where a map belongs would be accepted as a map.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  !(v instanceof Carimbo) &&
  !(v instanceof Ponto);
const show = (v: unknown) =>
  v instanceof Carimbo ? 'timestamp' : v instanceof Ponto ? 'geopoint' : JSON.stringify(v);
/**
 * The tolerance is needed because `n * 100` is rarely exact in binary: 1.1 gives
 * 110.00000000000001 and must pass, while 12.345 gives about 1234.5, half a unit from a whole
 * number, and fails.
 */
const twoDecimals = (n: number) => Math.abs(Math.round(n * 100) - n * 100) < 1e-6;

/** A picture address the app can load: https, or a path on the app's origin. */
export function enderecoDeImagemValido(value: unknown): boolean {
  // Null stands for no picture. A missing field is undefined and is refused by the next line, so
  // the back office has to write the null.
  if (value === null) return true;
  if (typeof value !== 'string' || value.length === 0) return false;
  if (/^https:\/\//i.test(value)) return true;
  // With https already accepted, any other scheme is refused (`http:`, `data:`, `gs:`), and so is
  // `//host/a.png`, which names another host without a scheme. What remains is a path, such as
  // `assets/image/a.png`.
  return !/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//');
}

/**
 * The geohash alphabet, without a, i, l and o. A character's position is its five-bit value, so
 * the order must not change: "e" is 13 and "z" is 31.
 */
const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The point a geohash stands for (the centre of its cell) and the cell's half sizes. */
export function decodeGeohash(hash: string): {
  latitude: number;
  longitude: number;
  dLat: number;
  dLng: number;
} {
  const lat = [-90, 90];
  const lng = [-180, 180];
  // Bits alternate between longitude and latitude, starting with longitude. The flag lives outside
  // the character loop because five is odd: the second character starts with latitude, the third
  // with longitude again.
  let even = true;
  for (const ch of hash) {
    const bits = BASE32.indexOf(ch);
    // The lookup is case-sensitive, so capital letters are refused as well.
    if (bits < 0) throw new Error(`not a geohash: ${hash}`);
    // The highest bit comes first, and each bit keeps the upper (1) or lower (0) half of its
    // range. "e" is 01101: longitude shrinks to -180..0, then -90..0, then -45..0, and latitude to
    // 0..90, then 0..45.
    for (let b = 4; b >= 0; b--) {
      const range = even ? lng : lat;
      const mid = (range[0]! + range[1]!) / 2;
      if ((bits >> b) & 1) range[0] = mid;
      else range[1] = mid;
      even = !even;
    }
  }
  // Nine characters carry 45 bits, 23 for longitude and 22 for latitude, which makes both half
  // sizes about 0.00002 degrees. An empty hash gives 0, 0 with the half sizes of the whole globe.
  return {
    latitude: (lat[0]! + lat[1]!) / 2,
    longitude: (lng[0]! + lng[1]!) / 2,
    dLat: (lat[1]! - lat[0]!) / 2,
    dLng: (lng[1]! - lng[0]!) / 2,
  };
}

interface Resposta {
  status: number;
  /**
   * Undefined when the answer was not JSON, which keeps it apart from a JSON null.
   */
  body: unknown;
}

/**
 * Runs the checks strictly one after another, because later ones use what earlier ones obtained:
 * the category, the session, the quote, the trip and its state after the search. A failed check
 * does not stop the walk; those that depend on it are skipped and the rest still run.
 */
export async function percorrer(pedido: Pedido): Promise<Linha[]> {
  const linhas: Linha[] = [];
  // The polling loops add up the waits they ask for instead of reading a clock, so a fake wait
  // that returns at once still reaches their time limits.
  const esperar = pedido.esperar ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  // Endpoint paths are appended as plain text; without the slash `/api` and `viagem/cancelar`
  // would join into `/apiviagem/cancelar`.
  const base = pedido.api.endsWith('/') ? pedido.api : `${pedido.api}/`;

  // Gives back refusals as ordinary answers, since many checks expect one. Only a failed request
  // rejects, and the check that made the call then records it as its failure.
  const chamar = async (
    path: string,
    body: unknown,
    token: string | null,
    method: 'POST' | 'GET' = 'POST',
  ): Promise<Resposta> => {
    const headers: Record<string, string> = {};
    if (method === 'POST') headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await pedido.fetch(`${base}${path}`, {
      method,
      headers,
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    // Read as text and parsed separately so that an answer that is not JSON, such as an HTML error
    // page, still yields its status for the report.
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Reported by the checks: an answer that is not JSON.
    }
    return { status: response.status, body: parsed };
  };

  const verificar = async (id: string, regra: string, passo: () => Promise<string>): Promise<boolean> => {
    try {
      // The step is awaited before `push` is called, so a step that throws leaves no passing line
      // behind and the catch block adds the only one.
      linhas.push({ id, regra, ok: true, detalhe: await passo() });
      return true;
    } catch (error) {
      const skipped = error instanceof Pulada;
      linhas.push({
        id,
        regra,
        ok: skipped ? null : false,
        detalhe: error instanceof Error ? error.message : String(error),
      });
      return false;
    }
  };

  // The text of a `{mensagem}` refusal, or null for any other shape, including the bare JSON
  // string with which `viagem/solicitar` refuses.
  const mensagem = (r: Resposta) =>
    isMap(r.body) && typeof r.body.mensagem === 'string' ? r.body.mensagem : null;

  // ---- open endpoints ----
  let servico: { key: string; nome: string; keyLocal: string } | null = null;
  await verificar(
    'servico/listarPorGeoPoint',
    'open; 200 with [{key, nome, imagem, keyLocal}] of texts; imagem https or a path',
    async () => {
      const r = await chamar('servico/listarPorGeoPoint', { geoPoint: pedido.origem }, null);
      exigir(r.status === 200, `status ${r.status}`);
      exigir(
        Array.isArray(r.body) && r.body.length > 0,
        `not a non-empty list at the origin: ${show(r.body)}`,
      );
      for (const s of r.body as unknown[]) {
        exigir(isMap(s), `an entry is not an object: ${show(s)}`);
        for (const k of ['key', 'nome', 'keyLocal'])
          exigir(typeof s[k] === 'string' && s[k].length > 0, `${k} is not a text: ${show(s[k])}`);
        exigir(enderecoDeImagemValido(s.imagem), `imagem not loadable by the app: ${show(s.imagem)}`);
      }
      const first = (r.body as Record<string, string>[])[0]!;
      // Reached only after each entry has passed. The first category is the one quoted and
      // requested from here on; if this check fails it stays null and `cat()` skips what needs it.
      servico = { key: first.key!, nome: first.nome!, keyLocal: first.keyLocal! };
      return `${(r.body as unknown[]).length} categories; first ${first.key}`;
    },
  );
  await verificar('servico/listarPorGeoPoint (outside)', 'a point outside every area: 200 []', async () => {
    // This point lies in the open Atlantic. Having no service there must be answered with an empty
    // list and not with an error status.
    const r = await chamar('servico/listarPorGeoPoint', { geoPoint: { latitude: 0, longitude: -30 } }, null);
    exigir(r.status === 200 && Array.isArray(r.body) && r.body.length === 0, `${r.status} ${show(r.body)}`);
    return '200 []';
  });
  await verificar('motorista/filtroExiste', 'open GET; 200 {existe: boolean}', async () => {
    // The `+` and `&` are deliberate: unencoded, `&` would end the parameter and `+` would be read
    // as a space. Either boolean passes, as only the shape of the answer is checked.
    const email = 'conformidade+a&b@example.com';
    const r = await chamar(`motorista/filtroExiste?email=${encodeURIComponent(email)}`, null, null, 'GET');
    exigir(
      r.status === 200 && isMap(r.body) && typeof r.body.existe === 'boolean',
      `${r.status} ${show(r.body)}`,
    );
    return `existe ${String((r.body as { existe: boolean }).existe)}`;
  });

  // ---- session ----
  await verificar('session', 'without a token, or with a forged one: 401 with a mensagem', async () => {
    // The category in the body does not need to exist: the session has to be refused whatever is
    // being priced.
    for (const token of [null, 'forjado.token.x']) {
      const r = await chamar(
        'viagem/calcularPreco',
        { keyServico: 'x', distancia: { text: '1 km', value: 1000 }, duracao: { text: '1 min', value: 60 } },
        token,
      );
      exigir(
        r.status === 401 && mensagem(r),
        `${token ? 'forged' : 'no'} token: ${r.status} ${show(r.body)}`,
      );
    }
    return '401, 401';
  });

  let sessao: { uid: string; idToken: string } | null = null;
  await verificar('sign-in', 'the test passenger signs in', async () => {
    sessao = await pedido.acesso.entrar(pedido.passageiro.email, pedido.passageiro.password);
    return sessao.uid;
  });
  // Called inside the steps, so a missing session turns each check that needs one into a skip
  // instead of a failure of its own.
  const s = (): { uid: string; idToken: string } => {
    if (!sessao) throw new Pulada('skipped: no session');
    return sessao;
  };
  const cat = () => {
    if (!servico) throw new Pulada('skipped: no category');
    return servico;
  };

  if (pedido.naoVerificado) {
    const conta = pedido.naoVerificado;
    await verificar('unverified account', 'an unverified e-mail: 403 with a mensagem', async () => {
      // This token stays local to the step; `sessao` keeps the test passenger for the checks that
      // follow.
      const { idToken } = await pedido.acesso.entrar(conta.email, conta.password);
      const r = await chamar(
        'viagem/calcularPreco',
        {
          keyServico: cat().key,
          distancia: { text: '1 km', value: 1000 },
          duracao: { text: '1 min', value: 60 },
        },
        idToken,
      );
      exigir(r.status === 403 && mensagem(r), `${r.status} ${show(r.body)}`);
      return `403 "${mensagem(r)}"`;
    });
  } else {
    // Added directly so that the report has this line in both cases.
    linhas.push({
      id: 'unverified account',
      regra: 'an unverified e-mail: 403',
      ok: null,
      detalhe: 'skipped: no --unverified-email',
    });
  }

  // ---- pricing ----
  const distancia = {
    text: `${(pedido.rota.metros / 1000).toFixed(1).replace('.', ',')} km`,
    value: Math.round(pedido.rota.metros),
  };
  // For 5200 m and 720 s the pair is {"5,2 km", 5200} and {"12 min", 720}; a route under half a
  // minute still reads "1 min". The same two maps go into the quotes and the ride request, so
  // their prices can be compared exactly.
  const duracao = {
    text: `${Math.max(1, Math.round(pedido.rota.segundos / 60))} min`,
    value: Math.round(pedido.rota.segundos),
  };
  // Null until a quote has passed its whole check; the comparisons, the ride request and
  // everything after it rest on this number.
  let cotacao: number | null = null;
  await verificar(
    'viagem/calcularPreco',
    '200 {preco: number (2 decimals), distancia: text, tempo: text, cupom: map|null, descontoCupom, taxa: number|null}',
    async () => {
      const r = await chamar(
        'viagem/calcularPreco',
        { keyServico: cat().key, distancia, duracao },
        s().idToken,
      );
      exigir(r.status === 200 && isMap(r.body), `${r.status} ${show(r.body)}`);
      const b = r.body;
      exigir(typeof b.preco === 'number' && b.preco > 0 && twoDecimals(b.preco), `preco ${show(b.preco)}`);
      // The request sends `{text, value}` maps, but the answer must hold plain texts; echoing the
      // maps back is a failure.
      exigir(typeof b.distancia === 'string', `distancia must be a text, not ${show(b.distancia)}`);
      exigir(typeof b.tempo === 'string', `tempo must be a text, not ${show(b.tempo)}`);
      // For the coupon, the discount and the fee a missing field counts the same as null.
      exigir(
        b.cupom === undefined || b.cupom === null || isMap(b.cupom),
        `cupom must be the coupon map or null: ${show(b.cupom)}`,
      );
      for (const f of ['descontoCupom', 'taxa'])
        exigir(b[f] === undefined || b[f] === null || typeof b[f] === 'number', `${f} ${show(b[f])}`);
      cotacao = b.preco;
      return `R$ ${b.preco.toFixed(2)}, "${b.distancia}", "${b.tempo}"`;
    },
  );
  await verificar('viagem/calcularPreco (by route)', 'a longer and slower route costs more', async () => {
    if (cotacao === null) throw new Pulada('skipped: no quote');
    // Only the `value` fields are doubled and the texts stay as they were, so a price worked out
    // from the texts would not move and would fail. The comparison is strict: an equal price fails
    // too.
    const r = await chamar(
      'viagem/calcularPreco',
      {
        keyServico: cat().key,
        distancia: { ...distancia, value: distancia.value * 2 },
        duracao: { ...duracao, value: duracao.value * 2 },
      },
      s().idToken,
    );
    // A refusal has no `preco`, so it ends up failing the check below without a separate look at
    // the status.
    const preco = isMap(r.body) ? r.body.preco : null;
    exigir(
      typeof preco === 'number' && preco > cotacao,
      `twice the route: ${show(preco)} against ${cotacao}`,
    );
    return `R$ ${preco.toFixed(2)}`;
  });

  await verificar(
    'viagem/cotarServicos',
    '200 [{keyServico, preco, descontoCupom, taxa, esperaSegundos: integer ≥ 0 | null}], the category priced as calcularPreco prices it',
    async () => {
      if (cotacao === null) throw new Pulada('skipped: no quote');
      const r = await chamar(
        'viagem/cotarServicos',
        { coordenadasOrigem: pedido.origem, distancia, duracao },
        s().idToken,
      );
      exigir(r.status === 200 && Array.isArray(r.body) && r.body.length > 0, `${r.status} ${show(r.body)}`);
      for (const e of r.body as unknown[]) {
        exigir(isMap(e) && typeof e.keyServico === 'string', `an entry without keyServico: ${show(e)}`);
        exigir(
          typeof e.preco === 'number' && twoDecimals(e.preco),
          `${e.keyServico}: preco ${show(e.preco)}`,
        );
        // Null is allowed for an unknown wait, but a missing field is undefined and fails.
        const espera = e.esperaSegundos;
        exigir(
          espera === null || (typeof espera === 'number' && Number.isInteger(espera) && espera >= 0),
          `${e.keyServico}: esperaSegundos must be whole seconds or null, not ${show(espera)}`,
        );
      }
      const daCategoria = (r.body as Record<string, unknown>[]).find((e) => e.keyServico === cat().key);
      exigir(daCategoria !== undefined, `no entry for ${cat().key}`);
      // Exact equality is meant: both endpoints were given the same route and category, so even a
      // cent of difference is a failure.
      exigir(
        daCategoria.preco === cotacao,
        `${cat().key}: R$ ${show(daCategoria.preco)} here, R$ ${cotacao} in calcularPreco`,
      );
      return (r.body as Record<string, unknown>[])
        .map((e) => `${String(e.keyServico)} R$ ${Number(e.preco).toFixed(2)} ${show(e.esperaSegundos)} s`)
        .join('; ');
    },
  );

  // ---- ownership ----
  await verificar('ownership', 'a call naming another passenger: 403 with a mensagem', async () => {
    // The session is valid and only the passenger's key is foreign, so the status has to be 403 in
    // particular; the unknown code in the next check may be refused with any status but 200.
    const r = await chamar(
      'cupom/validar',
      { keyPassageiro: `${s().uid}-outro`, codigoCupom: 'X' },
      s().idToken,
    );
    exigir(r.status === 403 && mensagem(r), `${r.status} ${show(r.body)}`);
    return '403';
  });
  await verificar('cupom/validar (unknown)', 'an unknown code: a refusal with a mensagem', async () => {
    const r = await chamar(
      'cupom/validar',
      { keyPassageiro: s().uid, codigoCupom: `NAOEXISTE${Date.now() % 1000}` },
      s().idToken,
    );
    exigir(r.status !== 200 && mensagem(r), `${r.status} ${show(r.body)}`);
    return `${r.status}`;
  });

  // ---- a ride ----
  const perfil = sessao
    ? await pedido.acesso
        .ler(`passageiro/${(sessao as { uid: string }).uid}`, (sessao as { idToken: string }).idToken)
        .catch(() => null)
    : null;
  // The ride request as the app would send it, with two forged values, the payment method and the
  // passenger's name, that later checks look for in the stored trip. A profile that could not be
  // read is null and adds nothing to the copy.
  const corpo = (uid: string, extra: Record<string, unknown> = {}) => ({
    key: null,
    situacao: 'Nova',
    keyPassageiro: uid,
    keyMotorista: null,
    nomeOrigem: 'Conformidade: embarque',
    nomeDestino: 'Conformidade: destino',
    observacao: null,
    keyCupom: null,
    descontoCupom: null,
    coordenadaPassageiro: pedido.origem,
    coordenadasOrigem: pedido.origem,
    coordenadasDestino: pedido.destino,
    nomeServico: servico?.nome ?? null,
    keyServico: servico?.key ?? null,
    keyLocal: servico?.keyLocal ?? null,
    formaDePagamento: 'Forma forjada',
    preco: cotacao,
    comissaoMotorista: null,
    comissaoPlataforma: null,
    taxa: null,
    // The body's copy is not to be trusted: a forged name that must not reach the trip.
    passageiro: {
      ...(perfil ?? {}),
      key: uid,
      nome: 'Forjado pela conformidade',
      dataNascimento: null,
      dataDeCriacao: null,
      time: null,
    },
    distancia,
    duracao,
    pontos: null,
    motivoCancelamento: null,
    responsavelCancelamento: null,
    time: null,
    ...extra,
  });

  await verificar(
    'viagem/solicitar (another passenger)',
    'keyPassageiro not the caller: refused with a JSON string',
    async () => {
      // Made before the real request on purpose: once a trip is in course, a refusal for that
      // reason would look the same, a JSON string with a status other than 200.
      const r = await chamar('viagem/solicitar', corpo(`${s().uid}-outro`), s().idToken);
      exigir(
        r.status !== 200 && typeof r.body === 'string' && r.body.length > 0,
        `${r.status} ${show(r.body)}`,
      );
      return `${r.status} "${r.body}"`;
    },
  );

  let keyViagem: string | null = null;
  // Creates the one trip that the remaining checks read, and finally cancel. Without a quote
  // nothing is requested, and without a key from the answer `k()` skips the rest.
  await verificar('viagem/solicitar', '200 {keyViagem: text}', async () => {
    if (cotacao === null) throw new Pulada('skipped: no quote');
    const r = await chamar('viagem/solicitar', corpo(s().uid), s().idToken);
    exigir(
      r.status === 200 && isMap(r.body) && typeof r.body.keyViagem === 'string',
      `${r.status} ${show(r.body)} (a trip in course left from an earlier run? cancel it)`,
    );
    keyViagem = r.body.keyViagem;
    return keyViagem;
  });
  const k = (): string => {
    if (!keyViagem) throw new Pulada('skipped: no trip');
    return keyViagem;
  };
  /**
   * The trip as its passenger reads it, once `pronto` holds: a back end may answer before its write
   * reaches the store, and the app waits for the document too (up to 10 s here).
   */
  const ler = async (pronto: (v: Documento) => boolean = () => true): Promise<Documento> => {
    // Reads at once and then every 250 ms, up to 41 reads and 40 waits. A read that throws ends
    // the loop immediately; only a missing document or one that is not ready is tried again.
    for (let passado = 0; ; passado += 250) {
      const doc = await pedido.acesso.ler(`viagem/${k()}`, s().idToken);
      if (doc && pronto(doc)) return doc;
      if (passado >= 10_000) {
        // At the limit a missing document is a failure, but one that never became ready is
        // returned as it stands, so the caller's own check can report the value it found.
        exigir(doc, `viagem/${k()} cannot be read by its passenger`);
        return doc;
      }
      await esperar(250);
    }
  };

  await verificar(
    'viagem/{key} (types)',
    'the trip document: texts, numbers, geopoints, a timestamp, {text, value} maps',
    async () => {
      const v = await ler();
      // Mismatches are collected instead of thrown one by one, so a single run names every wrong
      // field of the document.
      const erros: string[] = [];
      const texto = (f: string, nulo = false) => {
        if (!(typeof v[f] === 'string' || (nulo && v[f] === null))) erros.push(`${f}: ${show(v[f])}`);
      };
      [
        'key',
        'situacao',
        'keyPassageiro',
        'nomeOrigem',
        'nomeDestino',
        'nomeServico',
        'keyServico',
        'keyLocal',
        'formaDePagamento',
      ].forEach((f) => texto(f));
      for (const f of ['coordenadaPassageiro', 'coordenadasOrigem', 'coordenadasDestino'])
        if (!(v[f] instanceof Ponto)) erros.push(`${f} must be a geopoint: ${show(v[f])}`);
      if (!(v.dataDeSolicitacao instanceof Carimbo))
        erros.push(`dataDeSolicitacao must be a timestamp: ${show(v.dataDeSolicitacao)}`);
      if (typeof v.preco !== 'number') erros.push(`preco: ${show(v.preco)}`);
      // Requested without stops on the way: an empty list of them.
      if (!Array.isArray(v.paradas) || v.paradas.length !== 0)
        erros.push(`paradas must be [] for a ride without stops: ${show(v.paradas)}`);
      for (const f of ['distancia', 'duracao']) {
        const m = v[f];
        if (!isMap(m) || typeof m.text !== 'string' || typeof m.value !== 'number')
          erros.push(`${f} must be {text, value}: ${show(m)}`);
      }
      // Presence is what counts here: a field holding null passes, while one left out of the
      // document is reported.
      for (const f of [
        'keyMotorista',
        'motorista',
        'keyCupom',
        'cupom',
        'descontoCupom',
        'coordenadasInicioViagem',
        'coordenadasFimViagem',
        'pontos',
        'motivoCancelamento',
        'responsavelCancelamento',
        'observacao',
      ])
        if (!(f in v)) erros.push(`${f} missing (write null)`);
      exigir(v.keyPassageiro === s().uid, `keyPassageiro ${show(v.keyPassageiro)} is not the caller`);
      exigir(erros.length === 0, erros.join('; '));
      return `situacao "${v.situacao as string}"`;
    },
  );

  await verificar(
    'the fare charged is the quote',
    "the trip's preco is calcularPreco's answer for the route sent",
    async () => {
      const v = await ler();
      exigir(v.preco === cotacao, `trip R$ ${show(v.preco)}, quoted R$ ${show(cotacao)}`);
      // The distance is compared as well, to show that the trip kept the route that was quoted.
      exigir(
        isMap(v.distancia) && v.distancia.value === distancia.value,
        `distancia ${show(v.distancia)}, quoted ${distancia.value} m`,
      );
      return `R$ ${cotacao?.toFixed(2)}`;
    },
  );

  await verificar(
    'the passenger copy and the method',
    "the copy is the stored record (not the body's); formaDePagamento is the stored default's tipo",
    async () => {
      const v = await ler();
      const copia = v.passageiro;
      exigir(isMap(copia), `passageiro ${show(copia)}`);
      // The request carried this name, so finding it in the trip means the body was copied instead
      // of the stored record.
      exigir(copia.nome !== 'Forjado pela conformidade', 'the trip copied the body’s passenger');
      exigir(copia.key === s().uid, `passageiro.key ${show(copia.key)}`);
      // Comes from the profile read before the request. An unreadable profile also ends here as
      // null and fails with the message about the missing default method.
      const metodo = perfil && isMap(perfil.metodoPagamento) ? perfil.metodoPagamento : null;
      exigir(
        metodo && typeof metodo.tipo === 'string',
        'the test passenger has no default payment method (set one)',
      );
      // The request sent "Forma forjada", so a match can only come from the passenger's stored
      // method.
      exigir(
        v.formaDePagamento === metodo.tipo,
        `formaDePagamento ${show(v.formaDePagamento)}, default method ${show(metodo.tipo)}`,
      );
      return `"${copia.nome as string}", "${v.formaDePagamento}"`;
    },
  );

  await verificar(
    'one trip in course',
    'a second request while the first is in course: refused with a JSON string',
    async () => {
      // Called only for its throw: without a first trip this request would itself be the first,
      // and could open a ride that nothing later cancels.
      k();
      const r = await chamar('viagem/solicitar', corpo(s().uid), s().idToken);
      exigir(r.status !== 200 && typeof r.body === 'string', `${r.status} ${show(r.body)}`);
      return `${r.status} "${r.body}"`;
    },
  );

  // The trip as first seen outside "Nova". The driver check examines this snapshot, and the
  // cancellation takes the driver's key from it.
  let depoisDaBusca: Documento | null = null;
  await verificar(
    'the search ends',
    `"Nova" ends within ${pedido.esperaBusca} s: a driver or "Sem motorista"`,
    async () => {
      k();
      const limite = pedido.esperaBusca * 1000;
      // Counts only the half-second waits and not the time the reads take, hence "about" in the
      // result. With a limit of 60 s it reads the trip at most 121 times.
      for (let passado = 0; ; passado += 500) {
        const v = await ler();
        if (v.situacao !== 'Nova') {
          // Stored before the state is judged, so an unexpected state fails this line but still
          // leaves the later checks a document to work with.
          depoisDaBusca = v;
          // States beyond the first assignment are accepted because the ride may advance more than
          // one step between two reads.
          exigir(
            ['Sem motorista', 'Em rota para o embarque', 'No embarque', 'Em rota para o destino'].includes(
              v.situacao as string,
            ),
            `then "${show(v.situacao)}"`,
          );
          return `"${v.situacao as string}" after about ${(passado / 1000).toFixed(1)} s`;
        }
        if (passado >= limite) throw new Falha(`still "Nova" after ${pedido.esperaBusca} s`);
        await esperar(500);
      }
    },
  );

  await verificar(
    'the driver',
    'motorista: texts, foto loadable, coordenadas {geohash (9 chars, of geopoint), geopoint}, sentidoCarro in [0, 360), nota 0 to 5 or null, viagens a count',
    async () => {
      const v = depoisDaBusca;
      // Finding no driver is a valid end of the search, so it skips this line instead of failing
      // it. The same happens when the search never ended.
      if (!v || v.situacao === 'Sem motorista') throw new Pulada('skipped: no driver was assigned');
      const m = v.motorista as Valor;
      exigir(isMap(m), `motorista ${show(m)}`);
      // The trip names its driver twice, in `keyMotorista` and inside the `motorista` copy, and
      // the two must agree.
      exigir(
        v.keyMotorista === m.key && typeof m.key === 'string',
        `keyMotorista ${show(v.keyMotorista)}, motorista.key ${show(m.key)}`,
      );
      for (const f of ['nome', 'sobrenome', 'telefone'])
        exigir(typeof m[f] === 'string', `motorista.${f} ${show(m[f])}`);
      exigir(enderecoDeImagemValido(m.foto), `motorista.foto not loadable by the app: ${show(m.foto)}`);
      const c = m.coordenadas as Valor;
      exigir(
        isMap(c) && typeof c.geohash === 'string' && c.geopoint instanceof Ponto,
        `coordenadas ${show(c)}`,
      );
      // The length is checked by itself because a shorter hash has a larger cell, which would
      // still contain the point and pass the comparison below.
      exigir(c.geohash.length === 9, `geohash "${c.geohash}" has ${c.geohash.length} characters, not 9`);
      const cell = decodeGeohash(c.geohash);
      const p = c.geopoint;
      // The point must lie within half a cell of the centre on both axes; the extra 1e-9 absorbs
      // rounding for a point right on the edge.
      exigir(
        Math.abs(cell.latitude - p.latitude) <= cell.dLat + 1e-9 &&
          Math.abs(cell.longitude - p.longitude) <= cell.dLng + 1e-9,
        `geohash "${c.geohash}" is not the cell of ${p.latitude}, ${p.longitude}`,
      );
      // A full turn is written as 0, so 360 itself is refused.
      exigir(
        typeof m.sentidoCarro === 'number' && m.sentidoCarro >= 0 && m.sentidoCarro < 360,
        `sentidoCarro ${show(m.sentidoCarro)}`,
      );
      // Who is coming, as the driver card shows it.
      exigir(
        m.nota === null || (typeof m.nota === 'number' && m.nota >= 0 && m.nota <= 5),
        `motorista.nota ${show(m.nota)} (the average rating, 0 to 5, or null before the first)`,
      );
      exigir(
        Number.isInteger(m.viagens) && (m.viagens as number) >= 0,
        `motorista.viagens ${show(m.viagens)} (the driver's finished trips)`,
      );
      return `${m.nome as string}, heading ${m.sentidoCarro}, rated ${show(m.nota)}, ${show(m.viagens)} trips`;
    },
  );

  await verificar(
    'viagem/cancelar',
    '200 {keyViagem, situacao: "Cancelada"}; the document says who and why',
    async () => {
      const v = depoisDaBusca;
      // Null when the search found no driver or its check never got a document; the trip still has
      // to be cancelled then.
      const keyMotorista = v && typeof v.keyMotorista === 'string' ? v.keyMotorista : null;
      const r = await chamar(
        'viagem/cancelar',
        { responsavel: 'passageiro', keyViagem: k(), keyMotorista },
        s().idToken,
      );
      exigir(
        r.status === 200 && isMap(r.body) && r.body.keyViagem === k() && r.body.situacao === 'Cancelada',
        `${r.status} ${show(r.body)}`,
      );
      // Waits for the stored trip to follow the answer. If it never does, the last document read
      // comes back and the next line reports the state it was left in.
      const depois = await ler((v) => v.situacao === 'Cancelada');
      exigir(depois.situacao === 'Cancelada', `situacao ${show(depois.situacao)}`);
      // The stored text has a capital letter although the request sends "passageiro", so copying
      // the request's value unchanged fails.
      exigir(
        depois.responsavelCancelamento === 'Passageiro',
        `responsavelCancelamento ${show(depois.responsavelCancelamento)} (the app compares with "Passageiro")`,
      );
      exigir(
        typeof depois.motivoCancelamento === 'string',
        `motivoCancelamento ${show(depois.motivoCancelamento)}`,
      );
      return '"Cancelada"';
    },
  );

  // After the ride: a cancelled trip takes no tip and has no receipt, refused with a `mensagem`.
  for (const [endpoint, corpo] of [
    ['viagem/gorjeta', () => ({ keyViagem: k(), valor: 5 })],
    ['viagem/enviarRecibo', () => ({ keyViagem: k() })],
  ] as const) {
    // The bodies in the list above are functions, so `k()` runs inside the step. Built in the list
    // itself, its throw with no trip would escape `verificar` and end the whole walk without a
    // report.
    await verificar(
      `${endpoint} (a cancelled trip)`,
      'refused with a Portuguese `mensagem`, the trip unchanged',
      async () => {
        const r = await chamar(endpoint, corpo(), s().idToken);
        exigir(
          r.status !== 200 && isMap(r.body) && typeof r.body.mensagem === 'string',
          `${r.status} ${show(r.body)}`,
        );
        const depois = await ler();
        // The refused call asked for a tip of 5; finding any value here would mean it was stored
        // in spite of the refusal. A missing field counts as no tip.
        exigir(depois.gorjeta === undefined || depois.gorjeta === null, `gorjeta ${show(depois.gorjeta)}`);
        return `${r.status} "${r.body.mensagem}"`;
      },
    );
  }

  return linhas;
}

/** The report: one line per check, then the count. */
export function relatorio(linhas: Linha[]): string {
  // Null has to be tested first: it is falsy, and would otherwise be marked FAIL.
  const mark = (l: Linha) => (l.ok === null ? 'SKIP' : l.ok ? 'PASS' : 'FAIL');
  // The longest id sets the column width, so the rules line up whatever checks were made.
  const width = Math.max(...linhas.map((l) => l.id.length));
  const out = linhas.map((l) => `${mark(l)}  ${l.id.padEnd(width)}  ${l.regra}\n      ${l.detalhe}`);
  const falhas = linhas.filter((l) => l.ok === false).length;
  const puladas = linhas.filter((l) => l.ok === null).length;
  // Passed is what remains after the other two counts: 20 lines with 1 failed and 2 skipped give
  // 17.
  out.push(`\n${linhas.length - falhas - puladas} passed, ${falhas} failed, ${puladas} skipped`);
  return out.join('\n');
}
